/*
 * Checks the web version of afterLoad against a fake window and document whose load event and idle
 * time are fired by hand. Each test calls page() first, because afterLoad reads those globals when
 * it is called.
 */
import { afterLoad } from './afterLoad.web';

// A page of our own making: its load state, its load event and the browser's idle callbacks.
function page(readyState: 'loading' | 'complete', idle: boolean) {
  const events = new EventTarget();
  const idles: (() => void)[] = [];
  // push returns the new length, so the first handle is 1 and refers to idles[0]. Cancelling puts
  // an empty function in that slot instead of removing it, which keeps the other handles pointing
  // at their own callbacks.
  const win = Object.assign(events, idle ? { requestIdleCallback: (cb: () => void) => idles.push(cb), cancelIdleCallback: (id: number) => (idles[id - 1] = () => {}) } : {});
  // Configurable, so that afterEach can delete the property and the next test can define it again.
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: { readyState }, configurable: true });
  return { load: () => events.dispatchEvent(new Event('load')), idle: () => idles.splice(0).forEach((cb) => cb()) };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

describe('work that waits for the page to load', () => {
  it('waits for the load event and then for idle time', () => {
    const p = page('loading', true);
    const work = jest.fn();
    afterLoad(work);
    // Before the load event no idle callback has been requested, so this idle turn finds an empty
    // list.
    p.idle();
    expect(work).not.toHaveBeenCalled();
    p.load();
    expect(work).not.toHaveBeenCalled();
    p.idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs on a loaded page once it is idle, and not at all when cancelled first', () => {
    const p = page('complete', true);
    const kept = jest.fn();
    const dropped = jest.fn();
    afterLoad(kept);
    // The second call invokes the returned cancel function at once.
    afterLoad(dropped)();
    p.idle();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('is cancelled before the page has loaded without running later', () => {
    const p = page('loading', true);
    const work = jest.fn();
    afterLoad(work)();
    p.load();
    p.idle();
    expect(work).not.toHaveBeenCalled();
  });
});
