// The start most browser figures share: a guest signs in on a phone and the home tab shows its
// first card.
import type { BrowserContext, Page } from 'playwright-core';

import { signIn } from '../../e2e/harness';
import { waitForMark, watchFromStart } from '../lib/browser';
import { cardSpec } from './startup';

export type Guest = { url: string; user: { email: string; password: string }; names: string[] };

/** Signs in on a new page of the context and returns it once the first restaurant card is shown. */
export async function signInOnPhone(context: BrowserContext, side: Guest): Promise<Page> {
  await watchFromStart(context, { card: cardSpec(side.names) });
  const page = await context.newPage();
  await page.goto(side.url);
  await signIn(page, side.user.email, side.user.password);
  await waitForMark(page, 'card');
  return page;
}
