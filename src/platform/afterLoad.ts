// Work that can wait until the app has drawn its first screen: on a phone, the next turn.

/** Runs `work` once the first screen is up; the returned function cancels it if it has not run. */
export function afterLoad(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
