/**
 * Interpolates quantiles linearly between the two nearest sorted values; an empty sample gives
 * NaN.
 */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  // For [1, 2, 4, 8] at q = 0.5, pos is 1.5, giving 2 + 2 × 0.5 = 3.
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);
