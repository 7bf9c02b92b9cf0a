// Search typing, counted rather than timed: a word typed briskly must cost one request, and each
// pause of more than 300 ms one more.
import type { Browser, Request } from 'playwright-core';

import { phoneContext } from '../../e2e/harness';
import type { Row } from '../report';
import { signInOnPhone } from './signedIn';

/**
 * Typing stays under the 300 ms pause and waiting goes well over it: gaps of 120 ms inside a word
 * never reach it, while 700 ms leaves 400 ms for the request to go out.
 */
export const KEY_GAP_MS = 120;
export const PAUSE_MS = 700;

export type TypingResult = {
  burst: { word: string; queries: string[] };
  paused: { letters: string; queries: string[] };
};

/**
 * The path must end, or its query begin, right after "restaurants", so a request for something
 * below that path is not counted.
 */
const isSearch = (req: Request) => req.method() === 'GET' && /\/api\/restaurants(\?|$)/.test(req.url());
const queryOf = (req: Request) => new URL(req.url()).search || '(none)';

export async function measureTyping(
  browser: Browser,
  side: { url: string; user: { email: string; password: string }; names: string[] },
): Promise<TypingResult> {
  const context = await phoneContext(browser);
  try {
    const page = await signInOnPhone(context, side);
    await page.getByRole('tab', { name: 'Sök' }).tap();
    const box = page.getByRole('textbox', { name: 'Sök' });
    await box.waitFor();
    // The tab's own first search goes out 300 ms after it opens; let it pass.
    await page.waitForTimeout(PAUSE_MS);

    // The listener reads this variable on each request, so assigning a new array below starts a
    // fresh count without a second listener.
    let seen: string[] = [];
    page.on('request', (req) => {
      if (isSearch(req)) seen.push(queryOf(req));
    });

    const word = 'pizza';
    await box.tap();
    await page.keyboard.type(word, { delay: KEY_GAP_MS });
    await page.waitForTimeout(PAUSE_MS);
    // Copied, because the listener goes on pushing into the same array while the box is emptied.
    const burst = { word, queries: [...seen] };

    // Any request that emptying the box sets off falls within this wait and is dropped by the
    // reset, so it counts towards neither result.
    await box.fill('');
    await page.waitForTimeout(PAUSE_MS);
    seen = [];
    const letters = 'sto';
    for (const letter of letters) {
      await page.keyboard.type(letter);
      await page.waitForTimeout(PAUSE_MS);
    }
    return { burst, paused: { letters, queries: seen } };
  } finally {
    await context.close();
  }
}

export function typingRows(r: TypingResult): Row[] {
  const burstOk = r.burst.queries.length === 1 && r.burst.queries[0] === `?search=${r.burst.word}`;
  // The box keeps its earlier letters, so "sto" expects ?search=s, ?search=st and ?search=sto, in
  // that order.
  const expected = [...r.paused.letters].map((_, i) => `?search=${r.paused.letters.slice(0, i + 1)}`);
  // The lengths are compared first because every() is true for an empty list, which would pass a
  // run that sent nothing.
  const pausedOk = r.paused.queries.length === expected.length && r.paused.queries.every((q, i) => q === expected[i]);
  return [
    {
      area: 'Search typing',
      figure: `"${r.burst.word}" typed ${KEY_GAP_MS} ms apart: requests`,
      measured: `${r.burst.queries.length} (${r.burst.queries.join(' ') || 'none'})`,
      against: '',
      goal: `1 (?search=${r.burst.word})`,
      pass: burstOk,
    },
    {
      area: 'Search typing',
      figure: `${r.paused.letters.length} letters, ${PAUSE_MS} ms pause after each: requests`,
      measured: `${r.paused.queries.length} (${r.paused.queries.join(' ') || 'none'})`,
      against: '',
      goal: `${expected.length}, one per pause`,
      pass: pausedOk,
    },
  ];
}
