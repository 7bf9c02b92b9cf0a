import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, signIn, startStack, type Stack } from './harness';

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
    await page.getByRole('tab', { name: 'Hem' }).waitFor({ timeout: 30_000 });
    const script = await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration('/');
        return registration?.active?.scriptURL ?? false;
      },
      undefined,
      { timeout: 30_000 },
    );
    assert.equal(new URL(String(await script.jsonValue())).pathname, '/push-worker.js');
    // The browser would send its own language (en-US here) where the app did not set one.
    assert.deepEqual([...languages], ['sv']);
  });
});
