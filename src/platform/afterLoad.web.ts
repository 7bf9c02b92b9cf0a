// Work that can wait until the page has loaded and the browser is idle, so that it never
// competes with the first screen for the network or the main thread (a service worker's
// install fetches and parses a script of its own).

/** Idle time is asked for at most this long; a busy page then runs the work anyway. */
const IDLE_WAIT_MS = 3000;

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `work` once the page has loaded and is idle; the returned function cancels it if it has not run. */
export function afterLoad(work: () => void): () => void {
  if (typeof window === 'undefined') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const w = window as IdleWindow;
  let cancelled = false;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const whenIdle = () => {
    if (cancelled) return;
    if (w.requestIdleCallback) idle = w.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(work, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else w.addEventListener('load', whenIdle, { once: true });
  return () => {
    cancelled = true;
    w.removeEventListener('load', whenIdle);
    if (idle !== null) w.cancelIdleCallback?.(idle);
    if (timer !== null) clearTimeout(timer);
  };
}
