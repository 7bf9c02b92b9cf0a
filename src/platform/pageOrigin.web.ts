/** The scheme, host and port the browser loaded this page from, under the name it was given. */
export function pageOrigin(): string | undefined {
  return globalThis.location?.origin;
}
