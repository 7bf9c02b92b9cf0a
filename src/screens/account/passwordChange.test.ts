/*
 * Checks the password form's texts against the Swedish catalogue: where a refusal is placed, and
 * what the guest hears about other devices. One table compares the whole error object, the other
 * feeds the same answer to both text functions.
 */
import { catalogues } from '../../language/catalogues';
import { changedText, placeRefusal, signedOutText } from './passwordChange';

const t = catalogues.sv;

describe('where a refusal of the password form is shown', () => {
  it.each([
    ['the wrong current password', { code: 'wrong_current_password', error: 'x' }, 'current', t.refusals.wrong_current_password],
    ['a new password too short', { code: 'password_too_short' }, 'next', t.refusals.password_too_short],
    ['a new password with control characters', { code: 'password_refused' }, 'next', t.refusals.password_refused],
    ['too many attempts', { code: 'rate_limited' }, 'form', t.refusals.rate_limited],
    ['an unknown code with a text', { code: 'something_new', error: 'Nytt fel' }, 'form', 'Nytt fel'],
    ['no body', undefined, 'form', t.common.somethingWentWrong],
  ])('puts %s under %s', (_what, answer, place, text) => {
    // The computed key fills one of three empty places, so the comparison also proves that the
    // other two stay empty. For 'rate_limited' only form holds a text.
    expect(placeRefusal(answer, t)).toEqual({ current: '', next: '', form: '', [place]: text });
  });
});

describe('what the guest is told of the other devices', () => {
  // A count that is not a positive whole number, such as -1 or the string '2', must read like 0.
  it.each([
    [{ ok: true, count: 3 }, 'Utloggad på andra enheter: 3.', 'har loggats ut på andra enheter (3).'],
    [{ ok: true, count: 0 }, 'Du var inte inloggad på någon annan enhet.', 'Du är fortfarande inloggad här.'],
    [{ ok: true, count: -1 }, 'Du var inte inloggad på någon annan enhet.', 'Du är fortfarande inloggad här.'],
    [{ ok: true, count: '2' }, 'Du var inte inloggad på någon annan enhet.', 'Du är fortfarande inloggad här.'],
    [null, 'Du var inte inloggad på någon annan enhet.', 'Du är fortfarande inloggad här.'],
  ])('for %j', (answer, signedOut, changed) => {
    expect(signedOutText(answer, t)).toBe(signedOut);
    expect(changedText(answer, t).endsWith(changed)).toBe(true);
  });
});
