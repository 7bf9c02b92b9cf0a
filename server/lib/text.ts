// Characters that change how text around them is read rather than adding to it: control
// characters start new lines or headers in e-mails and logs, bidi controls make a name display as
// something else, and zero-width characters make two texts that look alike differ. Names and
// phone numbers never need them.
const ZERO_WIDTH = '\\u200b\\u2060-\\u2064\\ufeff\\u180e';
const UNSAFE = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069${ZERO_WIDTH}]`, 'u');
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

// The joiners shape the letters or emoji on both sides of them (Persian and Indic scripts, family
// emoji), so there they stay; anywhere else they only hide.
const JOINABLE = '[\\p{L}\\p{M}\\p{N}\\p{Extended_Pictographic}\\u{1F3FB}-\\u{1F3FF}\\ufe0f]';
const STRAY_JOINER = new RegExp(`(?<!${JOINABLE})[\\u200c\\u200d]|[\\u200c\\u200d](?!${JOINABLE})`, 'u');

/** Controls a database or a log cannot hold as text; tab and line breaks have their place in free text. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
/** Half of a surrogate pair without its other half: no character, and not valid UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;

// Letters from scripts that draw nothing (Hangul fillers, the blank braille pattern, Khmer
// inherent vowels) pass for letters; a name has to show something else.
const BLANK_LETTERS = /[\u115f\u1160\u3164\uffa0\u2800\u17b4\u17b5\u034f]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text) || STRAY_JOINER.test(text) || LONE_SURROGATE.test(text);
}

/** The text with every such character taken out and white space runs made one space. */
export function withoutUnsafeCharacters(text: string): string {
  return text.replace(UNSAFE_ALL, ' ').replace(/\s+/gu, ' ').trim();
}

/** Whether a person reading the text would see at least one character. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text.replace(BLANK_LETTERS, ''));
}

/**
 * How text arriving in a request is checked: `line` for one-line values (addresses, searches,
 * passwords), `free` for text a guest writes over several lines, `name` for what is shown to
 * others as a person's name.
 */
export type TextKind = 'line' | 'free' | 'name';

export type TextProblem = 'control' | 'surrogate' | 'hidden' | 'blank';

export function textProblem(text: string, kind: TextKind): TextProblem | null {
  if (LONE_SURROGATE.test(text)) return 'surrogate';
  if ((kind === 'free' ? CONTROL_BUT_LINES : CONTROL).test(text)) return 'control';
  if (kind !== 'line' && hasUnsafeCharacters(kind === 'free' ? text.replace(/[\t\n\r]/gu, ' ') : text)) return 'hidden';
  if (kind === 'name' && text.trim() !== '' && !hasVisibleCharacter(text)) return 'blank';
  return null;
}

/** At most `max` characters (whole code points), marked with an ellipsis when cut. */
export function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}
