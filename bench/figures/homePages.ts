// The home tab in pages: the first card at a catalogue of 10,000 restaurants against one of 20,
// and what the first page's answer weighs beside the whole list's.
import type { Browser, BrowserContext } from 'playwright-core';

import { phoneContext } from '../../e2e/harness';
import { homePagePath } from '../../src/backend/paths';
import { coldPage, waitForMark } from '../lib/browser';
import { median } from '../lib/stats';
import { kb, ms, type Row } from '../report';
import type { ListSide } from './lists';
import { signInOnPhone } from './signedIn';

export const PAGED_HOME_GOAL = 1.15;

/** First-card times of both sides, round by round; the first page's and the whole list's size on the large side. */
export type HomePageSamples = { small: number[]; large: number[]; firstPageBytes: number; wholeListBytes: number };

const FIRST_PAGE = /\/api\/restaurants\?limit=\d+&offset=0$/;

async function visit(context: BrowserContext, side: ListSide, cpu: number) {
  const page = await coldPage(context, cpu);
  let body: Promise<number> = Promise.resolve(0);
  page.on('response', (res) => {
    if (FIRST_PAGE.test(res.url()) && res.request().method() === 'GET') body = res.body().then((b) => b.length, () => 0);
  });
  await page.goto(side.url);
  const shown = (await waitForMark(page, 'card')).shown;
  const bytes = await body;
  await page.close();
  return { shown, bytes };
}

/** A side's context, signed in once, and the names of its first page to look for. */
async function prepared(browser: Browser, whole: ListSide) {
  const first = (await (await fetch(whole.url + homePagePath(0))).json()) as { restaurants: { name: string }[] };
  const side = { ...whole, names: first.restaurants.map((r) => r.name) };
  const context = await phoneContext(browser);
  await (await signInOnPhone(context, side)).close();
  return { side, context };
}

/**
 * Rounds of the home tab's first card on both sides in turn, the order alternating, after a
 * warm-up of each, from a profile signed in once on each side's server: a machine that slows
 * during the run slows both alike. The card is looked for among the names of the first page only:
 * the page's watcher is handed its names as it loads, and a whole catalogue of them would weigh
 * on the large side alone.
 */
export async function measureHomePages(browser: Browser, small: ListSide, large: ListSide, cpu: number, rounds: number): Promise<HomePageSamples> {
  const sides = [await prepared(browser, small), await prepared(browser, large)];
  const out: HomePageSamples = { small: [], large: [], firstPageBytes: 0, wholeListBytes: 0 };
  try {
    for (let round = 0; round <= rounds; round++) {
      for (const i of round % 2 === 0 ? [0, 1] : [1, 0]) {
        const v = await visit(sides[i].context, sides[i].side, cpu);
        if (round === 0) continue;
        if (i === 0) out.small.push(v.shown);
        else {
          out.large.push(v.shown);
          out.firstPageBytes = Math.max(out.firstPageBytes, v.bytes);
        }
      }
    }
  } finally {
    for (const s of sides) await s.context.close();
  }
  // The whole list as the home tab asked for it before it had pages, uncompressed like the page's.
  out.wholeListBytes = (await (await fetch(`${large.url}/api/restaurants`, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()).byteLength;
  return out;
}

export function homePageRows(s: HomePageSamples, sizes: { small: number; large: number }, cpu: number): Row[] {
  const a = median(s.large);
  const b = median(s.small);
  // The median of each round's ratio, as for start-up.
  const ratio = median(s.large.map((t, i) => t / s.small[i]));
  const share = s.firstPageBytes / s.wholeListBytes;
  return [
    {
      area: 'Long lists',
      figure: `home in pages: first card, ${sizes.large.toLocaleString('en')} vs ${sizes.small} restaurants (${cpu}× CPU)`,
      measured: ms(a),
      against: ms(b),
      ratio,
      goal: `≤ ${PAGED_HOME_GOAL}×`,
      pass: ratio <= PAGED_HOME_GOAL,
      chart: { name: `Lists: home first card, 10,000 vs 20`, value: ratio, limit: PAGED_HOME_GOAL, label: `${ratio.toFixed(2)}×` },
    },
    {
      area: 'Long lists',
      figure: `home in pages: first page answer, ${sizes.large.toLocaleString('en')} restaurants`,
      measured: kb(s.firstPageBytes),
      against: `${kb(s.wholeListBytes)} whole list`,
      ratio: share,
      goal: '',
      pass: null,
    },
  ];
}
