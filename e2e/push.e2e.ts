import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, signIn, startStack, type Stack, WAIT } from './harness';

describe('push notices in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('installs the service worker after sign-in, under the page policy, with every request in the chosen language', async () => {
    const page = await stack.newPage();
    const languages = new Set<string>();
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/') && request.resourceType() !== 'document') {
        languages.add(request.headers()['accept-language'] ?? 'none');
      }
    });
    await page.goto(stack.url);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Hem' }).waitFor(WAIT);
    // The worker is installed once the page has loaded and gone idle; ask until it is active.
    let script: string | null = null;
    while (script === null) {
      script = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.scriptURL ?? null);
      if (script === null) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(new URL(script).pathname, '/push-worker.js');
    // The browser would send its own language (en-US here) where the app did not set one.
    assert.deepEqual([...languages], ['sv']);
  });
});
