// Small text rules shared by several screens. Backend fields may arrive missing or of the
// wrong type, so every helper takes `unknown` and falls back to an empty text.

/** A field as text: strings as they are, finite numbers in their shortest form, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatNumber(value);
  return '';
}

/** The part of a name before its first space; empty when there is none or the name starts with one. */
export function firstName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** The first character of a name, upper-cased ("åsa" gives "Å"); empty for no name. */
export function avatarLetter(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  // By code point, so a name opening with a character outside the basic plane is not cut in half.
  const first = String.fromCodePoint(name.codePointAt(0)!);
  return first.toUpperCase();
}

/**
 * A number from the backend as it was sent: the shortest decimal form that reads back as the
 * same number (4 as "4", 4.5 as "4.5"), never rounded. Anything but a finite number gives "".
 */
export function formatNumber(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  // String(-0) is "0" already; String() is the shortest round-trip form.
  return String(n);
}

/**
 * The text with unpaired surrogate halves replaced by U+FFFD. encodeURIComponent throws on those,
 * and a pasted or odd backend text must never break building an address.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
