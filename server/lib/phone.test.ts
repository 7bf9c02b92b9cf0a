import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { toE164 } from './phone';

describe('phone numbers in E.164', () => {
  for (const [raw, want] of [
    ['070-123 45 67', '+46701234567'],
    ['+46 70 123 45 67', '+46701234567'],
    ['0046701234567', '+46701234567'],
    ['+46 (0)70 123 45 67', '+46701234567'],
    ['08-123 456 78', '+46812345678'],
    ['20 12 34 56', '+4520123456'],
    ['+45 20 12 34 56', '+4520123456'],
    ['004520123456', '+4520123456'],
  ] as const) {
    it(`reads "${raw}" as ${want}`, () => assert.equal(toE164(raw), want));
  }

  for (const raw of ['', null, '12345', '+1 415 555 0100', '+45 0123 4567', 'ring mig', '070-123 45 67 89 01']) {
    it(`refuses ${JSON.stringify(raw)}`, () => assert.equal(toE164(raw), null));
  }
});
