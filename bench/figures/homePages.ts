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

export type HomePageSamples = { firstCard: number[]; firstPageBytes: number; wholeListBytes: number };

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

/**
 * Rounds of the home tab's first card after a warm-up, from a profile signed in once. The card is
 * looked for among the names of the first page only: the page's watcher is handed its names as it
 * loads, and a whole catalogue of them would weigh on the large side alone.
 */
export async function measureHomePages(browser: Browser, whole: ListSide, cpu: number, rounds: number): Promise<HomePageSamples> {
  const first = (await (await fetch(whole.url + homePagePath(0))).json()) as { restaurants: { name: string }[] };
  const side = { ...whole, names: first.restaurants.map((r) => r.name) };
  const context = await phoneContext(browser);
  await (await signInOnPhone(context, side)).close();
  const out: HomePageSamples = { firstCard: [], firstPageBytes: 0, wholeListBytes: 0 };
  try {
    for (let round = 0; round <= rounds; round++) {
      const v = await visit(context, side, cpu);
      if (round === 0) continue;
      out.firstCard.push(v.shown);
      out.firstPageBytes = Math.max(out.firstPageBytes, v.bytes);
    }
  } finally {
    await context.close();
  }
  // The whole list as the home tab asked for it before it had pages, uncompressed like the page's.
  out.wholeListBytes = (await (await fetch(`${side.url}/api/restaurants`, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()).byteLength;
  return out;
}

export function homePageRows(large: HomePageSamples, small: HomePageSamples, sizes: { small: number; large: number }, cpu: number): Row[] {
  const a = median(large.firstCard);
  const b = median(small.firstCard);
  const ratio = a / b;
  const share = large.firstPageBytes / large.wholeListBytes;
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
      measured: kb(large.firstPageBytes),
      against: `${kb(large.wholeListBytes)} whole list`,
      ratio: share,
      goal: '',
      pass: null,
    },
  ];
}
