/*
 * Pins which addresses may leave the app: the scheme is compared trimmed and in lower case, so
 * 'TEL:08-123' passes, ' javascript:alert(1)' fails, and so does '//example.com', which names no
 * scheme.
 */
import { isOpenableUrl } from './urlPolicy';

describe('isOpenableUrl', () => {
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=x', true],
    ['http://127.0.0.1:3000/villkor', true],
    ['tel:+46701234567', true],
    ['TEL:08-123', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
  });
});
