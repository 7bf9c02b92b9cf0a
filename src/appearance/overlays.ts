/** Translucent black washes that read the same on light and dark backgrounds. */
export const overlay = {
  /** Fill of a step marker not reached yet. */
  faint: 'rgba(0,0,0,0.08)',
  /** A hairline divider inside a card. */
  hairline: 'rgba(0,0,0,0.06)',
} as const;
