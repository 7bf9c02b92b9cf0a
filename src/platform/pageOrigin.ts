/** A phone app is loaded from no page, so it has no origin to fall back on. */
export function pageOrigin(): string | undefined {
  return undefined;
}
