// With a stored session the web page's early script has the session check under way before the
// app's script has run, and on a loaded or slow device its answer is usually in by the time the
// script is ready. Drawing the splash first then costs a whole frame that is replaced at once, and
// that frame's work delays the answer being taken in; so the first frame waits for the answer, for
// a short while at most, and is the signed-in screen itself.

/** How long the first frame waits for a stored session's check before the splash is drawn anyway. */
export const FIRST_FRAME_WAIT_MS = 600;

export type FirstFrameTimers = {
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

const realTimers: FirstFrameTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Resolves once `settled` has (fulfilled or not) or after `waitMs`, whichever is first; never rejects. */
export function settledOrAfter(settled: Promise<unknown>, waitMs: number, timers: FirstFrameTimers = realTimers): Promise<void> {
  return new Promise((resolve) => {
    const handle = timers.set(resolve, waitMs);
    const done = () => {
      timers.clear(handle);
      resolve();
    };
    settled.then(done, done);
  });
}
