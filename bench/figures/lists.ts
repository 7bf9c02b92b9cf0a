// Long lists: the home tab and the search results on a large database against a small one, as
// time to the first card (4× CPU) and as the number of cards mounted once the list has settled
// and after scrolling far down it.
import type { Browser, BrowserContext } from 'playwright-core';

import { phoneContext } from '../../e2e/harness';
import { coldPage, lastTap, scrollThrough, settledCount, waitForMark, watch } from '../lib/browser';
import { median } from '../lib/stats';
import { ms, type Row } from '../report';
import { signInOnPhone } from './signedIn';

export const LIST_TIME_GOAL = 2;
export const MOUNTED_GOAL = 60;

export type ListSide = {
  url: string;
  user: { email: string; password: string };
  names: string[];
  /** The cities of the seeded restaurants. */
  cities: string[];
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A search row is named "name, city, cuisine label"; a full home card "name, cuisine, city" and a
 * compact one "name, city", so the city in second place tells the rows apart from the cards.
 */
const searchRowPattern = (cities: string[]) => `^[^,]+, (?:${cities.map(escape).join('|')}), [^,]+$`;

export type ListSamples = {
  homeFirstCard: number[];
  searchFirstRow: number[];
  homeMounted: number;
  searchMounted: number;
  /** Cards the home list received (the service answers a page of the list). */
  received: number;
};

async function signedInContext(browser: Browser, side: ListSide): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await (await signInOnPhone(context, side)).close();
  return context;
}

/** One load of the home tab and one visit to the search tab, timed and counted. */
async function visit(context: BrowserContext, side: ListSide, cpu: number, count: boolean) {
  const page = await coldPage(context, cpu);
  let received = 0;
  page.on('response', (res) => {
    if (/\/api\/restaurants(\?|$)/.test(res.url()) && res.request().method() === 'GET') {
      void res
        .json()
        .then((body: { restaurants?: unknown[] }) => (received = Math.max(received, body.restaurants?.length ?? 0)))
        .catch(() => undefined);
    }
  });
  await page.goto(side.url);
  const home = (await waitForMark(page, 'card')).shown;
  let homeMounted = 0;
  if (count) {
    homeMounted = await settledCount(page, side.names);
    await scrollThrough(page, 25, 1600);
    homeMounted = Math.max(homeMounted, await settledCount(page, side.names));
  }
  const rows = searchRowPattern(side.cities);
  await watch(page, 'row', { css: '[role="button"]', names: side.names, pattern: rows });
  await page.getByRole('tab', { name: 'Sök' }).tap();
  const tapped = await lastTap(page);
  const row = (await waitForMark(page, 'row')).shown - tapped;
  let searchMounted = 0;
  if (count) {
    searchMounted = await settledCount(page, side.names, rows);
    await scrollThrough(page, 25, 1600);
    searchMounted = Math.max(searchMounted, await settledCount(page, side.names, rows));
  }
  await page.close();
  return { home, row, homeMounted, searchMounted, received };
}

export async function measureLists(browser: Browser, side: ListSide, cpu: number, rounds: number): Promise<ListSamples> {
  const context = await signedInContext(browser, side);
  const out: ListSamples = { homeFirstCard: [], searchFirstRow: [], homeMounted: 0, searchMounted: 0, received: 0 };
  try {
    for (let round = 0; round <= rounds; round++) {
      // The last round also counts what stays mounted; the first only warms up.
      const v = await visit(context, side, cpu, round === rounds);
      if (round === 0) continue;
      out.homeFirstCard.push(v.home);
      out.searchFirstRow.push(v.row);
      if (round === rounds) {
        out.homeMounted = v.homeMounted;
        out.searchMounted = v.searchMounted;
        out.received = v.received;
      }
    }
  } finally {
    await context.close();
  }
  return out;
}

export function listRows(small: ListSamples, large: ListSamples, sizes: { small: number; large: number }, cpu: number): Row[] {
  const timeRow = (figure: string, short: string, big: number[], little: number[]): Row => {
    const a = median(big);
    const b = median(little);
    const ratio = a / b;
    return {
      area: 'Long lists',
      figure: `${figure}, ${sizes.large.toLocaleString('en')} vs ${sizes.small} restaurants (${cpu}× CPU)`,
      measured: ms(a),
      against: ms(b),
      ratio,
      goal: `≤ ${LIST_TIME_GOAL}×`,
      pass: ratio <= LIST_TIME_GOAL,
      chart: { name: short, value: ratio, limit: LIST_TIME_GOAL, label: `${ratio.toFixed(2)}×` },
    };
  };
  const countRow = (figure: string, short: string, n: number): Row => ({
    area: 'Long lists',
    figure: `${figure}, ${sizes.large.toLocaleString('en')} restaurants`,
    measured: `${n} cards`,
    against: large.received ? `${large.received} received` : '',
    goal: `≤ ${MOUNTED_GOAL}`,
    pass: n <= MOUNTED_GOAL,
    chart: { name: short, value: n, limit: MOUNTED_GOAL, label: `${n}` },
  });
  return [
    timeRow('home: first card', 'Lists: home first card, 2,000 vs 20', large.homeFirstCard, small.homeFirstCard),
    timeRow('search tab: first result row', 'Lists: search first row, 2,000 vs 20', large.searchFirstRow, small.searchFirstRow),
    countRow('home: cards mounted at most', 'Lists: home cards mounted', large.homeMounted),
    countRow('search: rows mounted at most', 'Lists: search rows mounted', large.searchMounted),
  ];
}
