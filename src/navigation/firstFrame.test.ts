/*
 * Checks both ways settledOrAfter can end, by the session check settling or by the wait running
 * out, with hand-driven timers in place of real ones.
 */
import { settledOrAfter, type FirstFrameTimers } from './firstFrame';

function fakeTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: FirstFrameTimers = {
    // The delay is ignored: nothing runs until fire is called, so no test waits 600 ms.
    set: (run) => {
      next += 1;
      pending.set(next, run);
      return next;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  const fire = () => [...pending.values()].forEach((run) => run());
  return { timers, pending, fire };
}

describe('settledOrAfter', () => {
  it.each([
    ['signed in or out', () => Promise.resolve()],
    ['a check that failed', () => Promise.reject(new Error('offline'))],
  ])('draws as soon as the session is known (%s), and leaves no timer behind', async (_, settle) => {
    const { timers, pending } = fakeTimers();
    await settledOrAfter(settle(), 600, timers);
    expect(pending.size).toBe(0);
  });

  it('draws once the wait is over when the check has not answered', async () => {
    const { timers, fire } = fakeTimers();
    let drawn = false;
    const waiting = settledOrAfter(new Promise(() => {}), 600, timers).then(() => {
      drawn = true;
    });
    // Lets queued callbacks run first, so a promise resolved too early would already have set
    // drawn.
    await Promise.resolve();
    expect(drawn).toBe(false);
    fire();
    await waiting;
    expect(drawn).toBe(true);
  });
});
