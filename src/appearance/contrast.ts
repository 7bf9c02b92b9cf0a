// Contrast by the WCAG 2 formula, on the colour texts the app writes: "#RRGGBB" and rgba(r,g,b,a).

export type Rgb = { r: number; g: number; b: number };
type Rgba = Rgb & { a: number };

/** Reads "#RRGGBB" or rgba(r, g, b, a); anything else is a programming error. */
export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const rgba = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/i.exec(text);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
  throw new Error(`not a colour: ${text}`);
}

/**
 * A translucent colour as it shows over an opaque one, rounded to whole channels as the screen
 * stores it (the browser's own checks measure those pixels).
 */
export function over(top: string, base: Rgb | string): Rgb {
  const t = parseColour(top);
  const b = typeof base === 'string' ? parseColour(base) : base;
  const mix = (x: number, y: number) => Math.round(x * t.a + y * (1 - t.a));
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b) };
}

/** "#RRGGBB" at an opacity, as rgba(r,g,b,a). */
export function withOpacity(hex: string, opacity: number): string {
  const { r, g, b } = parseColour(hex);
  return `rgba(${r},${g},${b},${opacity})`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(colour: Rgb | string): number {
  const { r, g, b } = typeof colour === 'string' ? over(colour, { r: 255, g: 255, b: 255 }) : colour;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** (L1 + 0.05) / (L2 + 0.05) with L1 the lighter of the two; from 1 to 21. */
export function contrastRatio(a: Rgb | string, b: Rgb | string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
