// Timing in the page itself: a mutation observer notes performance.now() when an element first
// matches, and the next animation frame notes when it is about to be painted. performance.now()
// counts from the start of the navigation, so a mark is "time since navigation start".
import type { BrowserContext, Page } from 'playwright-core';

export type MarkSpec = {
  /** Candidate elements. */
  css: string;
  /**
   * Matches only when the first part of the spoken name (before ", ") is one of these. The spoken
   * name is the element's aria-label, else its visible texts in order, joined by ", " (cards and
   * rows are named by their content).
   */
  names?: string[];
  /** Matches only when the whole spoken name fits this regular expression. */
  pattern?: string;
};

export type Mark = { found: number; shown: number };

type MarkWindow = Window & {
  __benchMarks: Record<string, Mark>;
  __benchReport?: (name: string, mark: Mark) => unknown;
  __benchWatch: (name: string, spec: MarkSpec) => void;
  __benchLastTap: number;
  __benchSpoken: (el: Element) => string;
};

/** Runs in the page before any of its scripts. */
function installMarks(initial: Record<string, MarkSpec>): void {
  const w = window as unknown as MarkWindow;
  type Pending = { name: string; css: string; names: Set<string> | null; pattern: RegExp | null };
  const marks: Record<string, Mark> = {};
  let pending: Pending[] = [];
  const spoken = (el: Element): string =>
    el.getAttribute('aria-label') ??
    Array.from(el.querySelectorAll('[dir="auto"]:not([aria-hidden="true"])'))
      .map((text) => text.textContent ?? '')
      .filter((text) => text !== '')
      .join(', ');
  const matches = (p: Pending): boolean => {
    if (!p.names && !p.pattern) return document.querySelector(p.css) !== null;
    for (const el of Array.from(document.querySelectorAll(p.css))) {
      const label = spoken(el);
      if (p.names && !p.names.has(label.split(', ')[0])) continue;
      if (p.pattern && !p.pattern.test(label)) continue;
      return true;
    }
    return false;
  };
  const check = () => {
    pending = pending.filter((p) => {
      if (!matches(p)) return true;
      const mark: Mark = { found: performance.now(), shown: Number.NaN };
      marks[p.name] = mark;
      requestAnimationFrame(() => {
        mark.shown = performance.now();
        w.__benchReport?.(p.name, mark);
      });
      return false;
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-disabled'],
  });
  w.__benchMarks = marks;
  w.__benchSpoken = spoken;
  w.__benchWatch = (name, spec) => {
    delete marks[name];
    pending.push({ name, css: spec.css, names: spec.names ? new Set(spec.names) : null, pattern: spec.pattern ? new RegExp(spec.pattern) : null });
    check();
  };
  w.__benchLastTap = Number.NaN;
  document.addEventListener('pointerdown', () => (w.__benchLastTap = performance.now()), true);
  for (const [name, spec] of Object.entries(initial)) w.__benchWatch(name, spec);
}

/** Marks reported by each page since it last started watching for them. */
const reported = new WeakMap<Page, Map<string, Mark>>();
const waiting = new WeakMap<Page, Map<string, (mark: Mark) => void>>();

const reportedOn = (page: Page): Map<string, Mark> => {
  let marks = reported.get(page);
  if (!marks) {
    marks = new Map();
    reported.set(page, marks);
    // A new document starts its marks afresh.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) marks?.clear();
    });
  }
  return marks;
};

/** Marks to take from the very start of every page of the context. */
export async function watchFromStart(context: BrowserContext, marks: Record<string, MarkSpec> = {}): Promise<void> {
  await context.exposeBinding('__benchReport', ({ page }, name: string, mark: Mark) => {
    reportedOn(page).set(name, mark);
    waiting.get(page)?.get(name)?.(mark);
  });
  // tsx keeps function names by wrapping them in __name(), which the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(installMarks, marks);
}

/** Starts watching for a mark on a page that is already running. */
export async function watch(page: Page, name: string, spec: MarkSpec): Promise<void> {
  reportedOn(page).delete(name);
  await page.evaluate(([n, s]) => (window as unknown as MarkWindow).__benchWatch(n, s), [name, spec] as const);
}

export function waitForMark(page: Page, name: string, timeout = 60_000): Promise<Mark> {
  const done = reportedOn(page).get(name);
  if (done) return Promise.resolve(done);
  return new Promise((resolve, reject) => {
    let waiters = waiting.get(page);
    if (!waiters) {
      waiters = new Map();
      waiting.set(page, waiters);
    }
    const timer = setTimeout(() => {
      waiters?.delete(name);
      reject(new Error(`no "${name}" mark within ${timeout} ms`));
    }, timeout);
    waiters.set(name, (mark) => {
      clearTimeout(timer);
      waiters?.delete(name);
      resolve(mark);
    });
  });
}

export function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as MarkWindow).__benchLastTap);
}

/**
 * A page that loads as on a first visit (no HTTP cache) on a CPU slowed by `cpu` times, as a
 * mid-range phone runs script compared with a workstation.
 */
export async function coldPage(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

/**
 * Restaurant buttons in the page (shown or not) whose accessible name starts with one of the
 * names and, when given, fits the pattern.
 */
export function countNamed(page: Page, names: string[], pattern?: string): Promise<number> {
  return page.evaluate(
    ([list, source]) => {
      const set = new Set(list);
      const re = source ? new RegExp(source) : null;
      const spoken = (window as unknown as MarkWindow).__benchSpoken;
      return Array.from(document.querySelectorAll('[role="button"]')).filter((el) => {
        const label = spoken(el);
        return set.has(label.split(', ')[0]) && (!re || re.test(label));
      }).length;
    },
    [names, pattern ?? ''] as const,
  );
}

/** Waits until the count has not changed for `quietMs` (lists render in batches after the first). */
export async function settledCount(page: Page, names: string[], pattern?: string, quietMs = 1200, timeoutMs = 20_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let last = await countNamed(page, names, pattern);
  let since = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(150);
    const now = await countNamed(page, names, pattern);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
  }
  return last;
}

/** Scrolls the tallest scrolling area of the page step by step, letting the list render behind. */
export async function scrollThrough(page: Page, steps: number, stepPx: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.evaluate((dy) => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.offsetParent !== null,
      );
      const target = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      target?.scrollBy(0, dy);
    }, stepPx);
    await page.waitForTimeout(120);
  }
}
