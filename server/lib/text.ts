// Characters that change how text around them is read rather than adding to it: control
// characters start new lines or headers in e-mails and logs, and bidi controls make a name
// display as something else. Names and phone numbers never need them.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/** The text with every such character taken out and white space runs made one space. */
export function withoutUnsafeCharacters(text: string): string {
  return text.replace(UNSAFE_ALL, ' ').replace(/\s+/gu, ' ').trim();
}

/** At most `max` characters (whole code points), marked with an ellipsis when cut. */
export function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}
