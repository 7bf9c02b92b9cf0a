// Running generated cases through a screen: draw it, let its loads settle, then check that it drew
// something sensible and that React reported nothing.
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { JUNK } from './records';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

function walk(node: Node | Node[] | string | null, texts: string[], labels: string[]): void {
  if (node === null) return;
  if (typeof node === 'string') {
    texts.push(node);
    return;
  }
  if (Array.isArray(node)) {
    for (const child of node) walk(child, texts, labels);
    return;
  }
  for (const key of ['accessibilityLabel', 'aria-label', 'placeholder']) {
    const value = node.props[key];
    if (typeof value === 'string') labels.push(value);
  }
  for (const child of node.children ?? []) walk(child, texts, labels);
}

/** Every text drawn and every name given to screen readers. */
export function drawn(): { texts: string[]; labels: string[] } {
  const texts: string[] = [];
  const labels: string[] = [];
  walk(screen.toJSON() as Node | Node[] | null, texts, labels);
  return { texts, labels };
}

/** Texts that show a value was printed raw: "undefined", "NaN", "[object Object]"… */
export function junkShown(): string[] {
  const { texts, labels } = drawn();
  return [...texts, ...labels].filter((t) => JUNK.test(t));
}

/** Lets pending answers arrive and the effects they start run, optionally moving fake timers on. */
export async function settle(advanceMs = 0): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      if (advanceMs > 0) jest.advanceTimersByTime(advanceMs);
    });
  }
}

/** Collects what React and the screens write to the console, which a sound screen never does. */
export function watchConsole(): { take(): string[] } {
  const seen: string[] = [];
  const record = (...args: unknown[]) => seen.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ').slice(0, 400));
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation(record);
    jest.spyOn(console, 'warn').mockImplementation(record);
  });
  afterAll(() => jest.restoreAllMocks());
  return { take: () => seen.splice(0, seen.length) };
}

type RealProcessRejections = { listen(listener: (reason: unknown) => void): () => void; reported(): Promise<void> };

/** The real process's rejections, which the test's own copy of `process` never hears of (see src/test/environment.js). */
function realProcessRejections(): RealProcessRejections {
  const hook = (globalThis as { __realProcessRejections?: RealProcessRejections }).__realProcessRejections;
  if (!hook) throw new Error('unhandled rejections can only be watched in the screens test environment');
  return hook;
}

/** Failures that escape every handler: a promise nobody catches. One outside any case fails the test it happened in. */
export function watchRejections(): { take(): string[] } {
  const seen: string[] = [];
  let stop = () => {};
  beforeAll(() => {
    stop = realProcessRejections().listen((reason) => seen.push(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`));
  });
  afterEach(async () => {
    await realProcessRejections().reported();
    const left = seen.splice(0, seen.length);
    if (left.length > 0) throw new Error(left.join(' | '));
  });
  afterAll(() => stop());
  return { take: () => seen.splice(0, seen.length) };
}

export type Verdict = { content: boolean; failure: boolean };

/**
 * One property over a screen: `show` draws a case and settles it, `verdict` says whether the
 * screen's content or its failure view is on screen. Every case must draw one of them, show no
 * raw value and leave the console quiet.
 */
export async function everyCase<T>(
  arb: fc.Arbitrary<T>,
  numRuns: number,
  show: (value: T) => Promise<{ unmount(): void }>,
  verdict: (value: T) => Verdict,
  logs: { take(): string[] }[],
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      let view: { unmount(): void } | null = null;
      try {
        view = await show(value);
        const { content, failure } = verdict(value);
        if (!content && !failure) throw new Error('neither the content nor the failure view is shown');
        const junk = junkShown();
        if (junk.length > 0) throw new Error(`raw values on screen: ${JSON.stringify(junk.slice(0, 3))}`);
      } finally {
        view?.unmount();
        // A mock keeps every call it saw, arguments and all: a listener a screen handed to a mocked
        // module kept each case's whole tree alive, and React asks the mocked clock hundreds of
        // times a case. Kept for the whole run, that grew a worker past a gigabyte.
        jest.clearAllMocks();
      }
      // Node reports a promise as unhandled only once the event loop moves on: wait for that, so
      // each case is blamed for its own rejections.
      await realProcessRejections().reported();
      const logged = logs.flatMap((log) => log.take());
      if (logged.length > 0) throw new Error(`reported while drawing: ${logged.slice(0, 3).join(' | ')}`);
    }),
    { numRuns, endOnFailure: true },
  );
}
