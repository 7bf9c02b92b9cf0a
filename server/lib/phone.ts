// Guests type their numbers as they say them ("070-123 45 67", "+45 20 12 34 56"); an SMS gateway
// wants E.164. Only Swedish and Danish numbers are recognised, the markets the service runs in.

const SWEDISH = /^\+46[1-9]\d{6,8}$/;
const DANISH = /^\+45[2-9]\d{7}$/;

/** The number in E.164, or null when it is not a Swedish or Danish number. */
export function toE164(raw: string | null | undefined): string | null {
  if (!raw) return null;
  let n = raw.replace(/[\s\-().\u00a0]/g, '');
  if (n.startsWith('00')) n = `+${n.slice(2)}`;
  if (!n.startsWith('+')) {
    if (/^0[1-9]\d{6,8}$/.test(n)) n = `+46${n.slice(1)}`;
    else if (/^[2-9]\d{7}$/.test(n)) n = `+45${n}`;
    else return null;
  }
  // A Swedish number written with its trunk zero after the country code: +46 (0)70 …
  if (n.startsWith('+460')) n = `+46${n.slice(4)}`;
  return SWEDISH.test(n) || DANISH.test(n) ? n : null;
}
