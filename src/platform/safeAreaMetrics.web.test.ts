/*
 * Runs the web reading of the safe area against a hand-made document and window put on globalThis.
 * The fake page gives its insets only to a probe that is in the body and styled with the inset
 * variables, so one measured before it is appended or after it is removed would read as all zeros.
 */
import { initialSafeAreaMetrics } from './safeAreaMetrics.web';

type Probe = { style: { cssText: string } };

/** A page whose browser reports the given safe-area insets for the probe's padding. */
function page(padding: Record<'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft', string>) {
  const children = new Set<Probe>();
  const body = { appendChild: (p: Probe) => void children.add(p), removeChild: (p: Probe) => void children.delete(p) };
  const document = {
    body,
    documentElement: { offsetWidth: 390, offsetHeight: 844 },
    createElement: (): Probe => ({ style: { cssText: '' } }),
  };
  // The empty style has no padding values, and a missing value parses to NaN, which the reading
  // turns into 0.
  const window = { getComputedStyle: (p: Probe) => (children.has(p) && p.style.cssText.includes('safe-area-inset-top') ? padding : {}) };
  return { document, window, children };
}

describe('the safe area before the first frame on the web', () => {
  const saved = { document: (globalThis as { document?: unknown }).document, window: (globalThis as { window?: unknown }).window };
  // Where a global did not exist its saved value is undefined, which a typeof test reads as no
  // page.
  afterEach(() => Object.assign(globalThis, saved));

  it("reads the browser's insets and the page's size, and leaves nothing on the page", () => {
    // The empty left padding takes the same way to 0, while '47px' parses to 47.
    const p = page({ paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '' });
    Object.assign(globalThis, { document: p.document, window: p.window });
    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
    expect(p.children.size).toBe(0);
  });

  it('leaves the reading to the provider where there is no page to measure', () => {
    Object.assign(globalThis, { document: undefined });
    expect(initialSafeAreaMetrics()).toBeNull();
  });
});
