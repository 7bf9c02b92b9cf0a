/*
 * Checks how a refused request is worded for the guest, and that the wording exists for each
 * refusal code. The first group feeds refusalText() answers of several shapes and expects the
 * catalogue's text first, then the backend's own error, then the fallback. The second group walks
 * the contract's code list against the catalogues and the server's table, so a code added to the
 * contract alone fails here.
 */
import { REFUSAL_CODES } from '../../contract/refusals';
import { REFUSAL_TEXTS } from '../../server/lib/refusalTexts';
import { LANGUAGES } from '../../contract/languages';
import { catalogues } from './catalogues';
import { refusalText } from './refusals';
import { svScreens } from './svScreens';
import { svStart } from './svStart';
import { partlyHeld } from './swedish.web';

describe('refusalText', () => {
  it.each([
    ['sv', 'slot_taken', 'Tiden är inte längre ledig'],
    ['en', 'slot_taken', 'This time is no longer available'],
    ['da', 'slot_taken', 'Tiden er ikke længere ledig'],
    ['en', 'sitting_overlap', 'You already have a booking at that time. Cancel it first if you want to book another.'],
    ['da', 'closed_day', 'Restauranten har lukket på den ugedag'],
    ['en', 'too_late_to_cancel', 'The booking has already passed'],
    ['en', 'rate_limited', 'Too many attempts. Wait a moment and try again.'],
    ['da', 'invalid_credentials', 'Forkert e-mail eller adgangskode'],
  ] as const)('in %s says %s in the chosen language, whatever the Swedish error', (language, code, text) => {
    expect(refusalText({ error: 'Tiden är inte längre ledig', code }, catalogues[language])).toBe(text);
  });

  // The fallback passed below is 'reserv', so it shows up where the answer holds no usable error.
  // A non-empty error wins over it even when the code is unknown: new_reason has no catalogue
  // text, so its Swedish sentence is shown although the catalogue is English.
  it.each([
    ['an unknown code', { error: 'Restaurangen tar inte emot bokningar', code: 'new_reason' }, 'Restaurangen tar inte emot bokningar'],
    ['no code', { error: 'Något annat' }, 'Något annat'],
    ['a code of the wrong type', { error: 'Något annat', code: 7 }, 'Något annat'],
    ['an empty error', { error: '' }, 'reserv'],
    ['no error', { code: null }, 'reserv'],
    ['a text body', 'Bad Gateway', 'reserv'],
    ['no body', undefined, 'reserv'],
  ])('shows the backend error, else the fallback, for %s', (_what, answer, expected) => {
    expect(refusalText(answer, catalogues.en, 'reserv')).toBe(expected);
  });

  it('shows the backend error while the Swedish refusals are not yet held', () => {
    // complete() is not called, so the catalogue still holds the texts of svStart alone, which has
    // no refusals section.
    const firstScreens = partlyHeld(svStart, async () => svScreens).catalogue;
    expect(refusalText({ error: 'Fel e-post eller lösenord', code: 'invalid_credentials' }, firstScreens, 'reserv')).toBe('Fel e-post eller lösenord');
  });

  it('falls back to an empty text when no fallback is given', () => {
    expect(refusalText(null, catalogues.sv)).toBe('');
  });
});

describe('the refusal codes', () => {
  it('each have a text in every language and a Swedish text on the server', () => {
    // Gaps are gathered as pairs such as "da closed_day", so one failing run names them all.
    const missing: string[] = [];
    for (const code of REFUSAL_CODES) {
      for (const language of LANGUAGES) if (!catalogues[language].refusals[code]?.trim()) missing.push(`${language} ${code}`);
      // A server text may be a string or a function, and a function is accepted without being
      // called; anything else, undefined included, counts as missing.
      const server = REFUSAL_TEXTS[code];
      if (typeof server === 'string' ? !server.trim() : typeof server !== 'function') missing.push(`server ${code}`);
    }
    expect(missing).toEqual([]);
    // The loop finds codes without a text; comparing the sorted keys also catches the reverse, a
    // text whose code the contract does not have.
    for (const language of LANGUAGES) expect(Object.keys(catalogues[language].refusals).sort()).toEqual([...REFUSAL_CODES].sort());
  });
});
