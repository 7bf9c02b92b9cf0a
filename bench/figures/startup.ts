// Start-up as a user feels it, on a CPU slowed four times and again six times: from navigation
// start to the login screen answering, and (with a stored token) to the first restaurant card of
// the home tab, each against the baseline entry showing its one empty screen. Rounds alternate the three loads so
// that drift on a shared machine falls on all of them alike.
import type { Browser } from 'playwright-core';

import { phoneContext, signIn } from '../../e2e/harness';
import { coldPage, waitForMark, watchFromStart, type MarkSpec } from '../lib/browser';
import { median } from '../lib/stats';
import { ms, type Row } from '../report';

export const STARTUP_GOAL = 1.25;
// With a stored token the splash and the session check come before the first card, which the
// baseline's one screen never waits for; 1.35× is the floor those steps set.
export const STORED_TOKEN_GOAL = 1.35;

export type StartupInput = {
  browser: Browser;
  appUrl: string;
  baselineUrl: string;
  user: { email: string; password: string };
  /** Names of the seeded restaurants: a button named after one of them is a restaurant card. */
  names: string[];
  rounds: number;
  cpu: number;
};

export const LOGIN_READY: MarkSpec = { css: '[role="button"][aria-label="Logga in"]' };
export const BASELINE_READY: MarkSpec = { css: '[data-testid="baseline-ready"]' };
export const cardSpec = (names: string[]): MarkSpec => ({ css: '[role="button"]', names });

export type StartupSamples = { baseline: number[]; login: number[]; home: number[] };

export async function measureStartup(input: StartupInput): Promise<StartupSamples> {
  const { browser, cpu } = input;
  // One context keeps the signed-in token (encrypted under a key in IndexedDB) for every home load.
  const signedIn = await phoneContext(browser);
  await watchFromStart(signedIn, { card: cardSpec(input.names) });
  const first = await signedIn.newPage();
  await first.goto(input.appUrl);
  await signIn(first, input.user.email, input.user.password);
  await waitForMark(first, 'card');
  await first.close();

  const once = async (kind: keyof StartupSamples): Promise<number> => {
    if (kind === 'home') {
      const page = await coldPage(signedIn, cpu);
      await page.goto(input.appUrl);
      const mark = await waitForMark(page, 'card');
      await page.close();
      return mark.shown;
    }
    const context = await phoneContext(browser);
    try {
      await watchFromStart(context, { ready: kind === 'login' ? LOGIN_READY : BASELINE_READY });
      const page = await coldPage(context, cpu);
      await page.goto(kind === 'login' ? input.appUrl : input.baselineUrl);
      return (await waitForMark(page, 'ready')).shown;
    } finally {
      await context.close();
    }
  };

  const samples: StartupSamples = { baseline: [], login: [], home: [] };
  const kinds: (keyof StartupSamples)[] = ['baseline', 'login', 'home'];
  try {
    // The first round only warms the browser and the server.
    for (let round = 0; round <= input.rounds; round++) {
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      for (const kind of order) {
        const t = await once(kind);
        if (round > 0) samples[kind].push(t);
      }
    }
  } finally {
    await signedIn.close();
  }
  return samples;
}

/**
 * Each round's load against the same round's baseline, then the median of those ratios: a machine
 * that slows down for a while slows both sides of a round alike.
 */
export function startupRows(s: StartupSamples, cpu: number): Row[] {
  const base = median(s.baseline);
  const row = (figure: string, short: string, values: number[], goal: number): Row => {
    const value = median(values);
    const ratio = median(values.map((v, i) => v / s.baseline[i]));
    return {
      area: 'Start-up',
      figure: `${figure} (${cpu}× CPU) vs baseline`,
      measured: ms(value),
      against: ms(base),
      ratio,
      goal: `≤ ${goal}×`,
      pass: ratio <= goal,
      chart: { name: `${short} (${cpu}×)`, value: ratio, limit: goal, label: `${ratio.toFixed(2)}×` },
    };
  };
  return [
    row('login screen interactive', 'Start-up: login screen vs baseline', s.login, STARTUP_GOAL),
    row('first card, stored token', 'Start-up: first card (token) vs baseline', s.home, STORED_TOKEN_GOAL),
  ];
}
