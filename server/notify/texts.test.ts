/*
 * Checks the date wording of notices against fixed strings, with calls that differ in language,
 * zone or day running through the one formatter cache in `texts.ts`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { localDateTime, longDate } from './texts';

describe('dates in notices', () => {
  // The formatters are kept between calls: a language or zone must never get another's.
  it('formats each language and each zone by its own rules, whichever was asked first', () => {
    // The order matters, as later calls meet formatters cached by earlier ones. 17:30 UTC is 18:30
    // in Stockholm in March but 19:30 in July, under summer time.
    assert.deepEqual(
      [
        longDate('2026-03-20', 'sv'),
        longDate('2026-03-20', 'en'),
        longDate('2026-03-20', 'da'),
        longDate('2026-03-21', 'sv'),
        localDateTime('2026-03-20T17:30:00Z', 'Europe/Stockholm', 'sv'),
        localDateTime('2026-03-20T17:30:00Z', 'Europe/London', 'sv'),
        localDateTime('2026-03-20T17:30:00Z', 'Europe/London', 'en'),
        localDateTime('2026-07-20T17:30:00Z', 'Europe/Stockholm', 'sv'),
      ],
      [
        'fredag 20 mars 2026',
        'Friday, 20 March 2026',
        'fredag den 20. marts 2026',
        'lördag 21 mars 2026',
        '20 mars kl. 18:30',
        '20 mars kl. 17:30',
        '20 March at 17:30',
        '20 juli kl. 19:30',
      ],
    );
  });
});
