import { DEFAULT_DEMO_PASSWORD, type Config } from '../server/config';
import { DEMO_EMAIL } from '../server/demoData';

/** The addresses a browser on this machine can open; both loopback names reach a loopback server. */
export function openAddresses(publicUrl: string): string[] {
  const u = new URL(publicUrl);
  if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') return [publicUrl];
  return ['localhost', '127.0.0.1'].map((h) => `${u.protocol}//${h}${u.port ? `:${u.port}` : ''}`);
}

/**
 * What `npm start` prints once the server answers: where to open the app, the demo login, and
 * how to stop. A password the operator chose is named by its setting, never echoed into a log.
 */
export function readyMessage(config: Pick<Config, 'publicUrl' | 'demo' | 'demoPassword'>): string {
  const [first, ...others] = openAddresses(config.publicUrl);
  const lines = [`Quorla is ready: open ${first}${others.length ? ` (or ${others.join(', ')})` : ''}`];
  if (config.demo) {
    const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? `the password ${DEFAULT_DEMO_PASSWORD}` : 'the password set in QUORLA_DEMO_PASSWORD';
    lines.push(`Sign in as ${DEMO_EMAIL} with ${password}`);
  }
  lines.push('Press Ctrl-C to stop the server.');
  return lines.join('\n');
}
