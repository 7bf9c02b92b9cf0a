// `npm start` as a newcomer meets it: the server with the web app it serves, opened under either
// loopback name. The app must sign in at the address typed, never reach for the other one.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { isRunning, sleep, startProcess, stopProcess, type Tracked } from '../scripts/processes';
import { SAME_ORIGIN } from '../src/backend/config';
import { buildWebApp, DEMO, freePort, launchBrowser, phoneContext, signIn, WAIT } from './harness';

const READY = 'Press Ctrl-C to stop the server.';

async function waitForOutput(proc: Tracked, text: string): Promise<void> {
  // Generous: the server migrates and seeds a fresh database first, on a machine others share.
  const deadline = Date.now() + 120_000;
  while (!proc.output().includes(text)) {
    if (!isRunning(proc.child)) throw new Error(`npm start ended before it was ready:\n${proc.output()}`);
    if (Date.now() > deadline) throw new Error(`npm start never said it was ready:\n${proc.output()}`);
    await sleep(100);
  }
}

describe('npm start', () => {
  let port: number;
  let dataDir: string;
  let start: Tracked;
  let browser: Browser;

  before(async () => {
    const webDir = await buildWebApp(SAME_ORIGIN);
    // Chosen once the build is done, so the port has no time to be taken by someone else.
    port = await freePort();
    dataDir = mkdtempSync(path.join(tmpdir(), 'quorla-e2e-start-'));
    start = startProcess({
      name: 'npm start',
      command: process.execPath,
      args: ['--import', 'tsx', 'scripts/start.ts', '--no-build'],
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}),
        ...(process.env.QUORLA_DEMO_PASSWORD ? { QUORLA_DEMO_PASSWORD: process.env.QUORLA_DEMO_PASSWORD } : {}),
        NODE_ENV: 'development',
        PORT: String(port),
        QUORLA_DB: path.join(dataDir, 'quorla.db'),
        QUORLA_WEB_DIR: webDir,
        QUORLA_LOG_LEVEL: 'warn',
      },
    });
    await waitForOutput(start, READY);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    if (start) await stopProcess(start, 10_000, 'SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('says where to open the app, how to sign in and how to stop', () => {
    const log = start.output();
    assert.ok(log.includes(`open http://localhost:${port} (or http://127.0.0.1:${port})`), log);
    const password = process.env.QUORLA_DEMO_PASSWORD ? 'the password set in QUORLA_DEMO_PASSWORD' : `the password ${DEMO.password}`;
    assert.ok(log.includes(`Sign in as ${DEMO.email} with ${password}`), log);
  });

  for (const host of ['localhost', '127.0.0.1']) {
    it(`signs in at http://${host}:PORT, asking only that address`, async () => {
      const origin = `http://${host}:${port}`;
      const ctx = await phoneContext(browser);
      try {
        const page = await ctx.newPage();
        const elsewhere: string[] = [];
        page.on('request', (req) => {
          const url = new URL(req.url());
          if (/^https?:$/.test(url.protocol) && url.origin !== origin) elsewhere.push(req.url());
        });
        const refused: string[] = [];
        page.on('console', (msg) => {
          if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
        });
        await page.goto(origin);
        await signIn(page, DEMO.email, DEMO.password);
        const home = page.getByRole('tab', { name: 'Hem' });
        // A build that asks another address is refused by the page policy and says so at once.
        const failed = page.getByText(/Nätverksfel/);
        await home.or(failed).first().waitFor(WAIT);
        assert.equal(await failed.count(), 0, 'no network error on the sign-in form');
        assert.ok(await home.isVisible(), 'signed in');
        assert.deepEqual(elsewhere, [], 'every request goes to the address the page was opened at');
        assert.deepEqual(refused, [], 'the page policy refused nothing');
      } finally {
        await ctx.close();
      }
    });
  }

  it('stops cleanly on Ctrl-C', async () => {
    // A terminal's Ctrl-C signals the whole foreground group, as this does.
    const exit = await stopProcess(start, 30_000, 'SIGINT');
    assert.deepEqual(exit, { code: 0, signal: null }, start.output());
  });
});
