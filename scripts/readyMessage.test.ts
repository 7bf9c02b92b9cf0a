/*
 * Checks the start message by feeding environment settings through the real loadConfig, so the
 * config's defaults are tested along with the wording. One test pins the whole text for a bare
 * development setup; a table of variations then looks for fragments that must or must not appear.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../server/config';
import { readyMessage } from './readyMessage';

describe('the message npm start ends with', () => {
  it('names both loopback addresses, the demo login with its password, and how to stop', () => {
    assert.equal(
      readyMessage(loadConfig({ NODE_ENV: 'development' })),
      [
        'Quorla is ready: open http://localhost:3000 (or http://127.0.0.1:3000)',
        'Sign in as demo@quorla.se with the password quorla-demo-2026',
        'Press Ctrl-C to stop the server.',
      ].join('\n'),
    );
  });

  // The trailing newline in the public-address case matters: it proves that no "(or …)" follows,
  // since openAddresses gives a second address only for localhost or 127.0.0.1. The own-password
  // case checks that the chosen value stays out of the text and only its setting is named.
  const cases: { name: string; env: NodeJS.ProcessEnv; has: string[]; lacks: string[] }[] = [
    {
      name: 'another port, asked for by localhost',
      env: { NODE_ENV: 'development', PORT: '4100', QUORLA_PUBLIC_URL: 'http://localhost:4100' },
      has: ['open http://localhost:4100 (or http://127.0.0.1:4100)'],
      lacks: [':3000'],
    },
    {
      name: 'a public address of its own',
      env: { NODE_ENV: 'development', QUORLA_PUBLIC_URL: 'https://demo.quorla.se' },
      has: ['open https://demo.quorla.se\n', 'quorla-demo-2026', 'Ctrl-C'],
      lacks: ['127.0.0.1', 'localhost'],
    },
    {
      name: 'a demo password of its own',
      env: { NODE_ENV: 'development', QUORLA_DEMO_PASSWORD: 'hemligt-och-eget' },
      has: ['demo@quorla.se with the password set in QUORLA_DEMO_PASSWORD', 'Ctrl-C'],
      lacks: ['hemligt-och-eget', 'quorla-demo-2026'],
    },
    {
      name: 'no demo data',
      env: { NODE_ENV: 'development', QUORLA_DEMO: '0' },
      has: ['open http://localhost:3000', 'Ctrl-C'],
      lacks: ['demo@quorla.se', 'quorla-demo-2026'],
    },
  ];
  for (const c of cases) {
    it(`fits ${c.name}`, () => {
      const text = readyMessage(loadConfig(c.env));
      // JSON.stringify makes a newline inside the expected fragment visible in the failure
      // message.
      for (const part of c.has) assert.ok(text.includes(part), `${JSON.stringify(part)} in:\n${text}`);
      for (const part of c.lacks) assert.ok(!text.includes(part), `no ${JSON.stringify(part)} in:\n${text}`);
    });
  }
});
