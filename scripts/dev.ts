// The server beside Expo's dev server, stopped together. The app is pointed at this server through
// EXPO_PUBLIC_API_URL (the server's public URL unless set). For a phone on the same network, start
// with HOST=0.0.0.0 and QUORLA_PUBLIC_URL=http://<this machine's LAN address>:3000.

import { spawn, type ChildProcess } from 'node:child_process';
import { loadConfig } from '../server/config';

const config = loadConfig();
const apiUrl = process.env.EXPO_PUBLIC_API_URL || config.publicUrl;

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() =>
    process.exit(code),
  );
}

function start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv, inheritStdin: boolean): void {
  const child = spawn(command, args, { env, stdio: [inheritStdin ? 'inherit' : 'ignore', 'inherit', 'inherit'] });
  children.push(child);
  child.on('error', (err) => {
    console.error(`[${name}] ${err.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `code ${code}`}); stopping the rest`);
      stopAll(code ?? 1);
    }
  });
}

start('server', process.execPath, ['--import', 'tsx', 'server/main.ts'], process.env, false);
// Expo's own entry rather than npx, so a stop signal reaches the process that holds the port.
start('expo', process.execPath, [require.resolve('expo/bin/cli'), 'start'], { ...process.env, EXPO_PUBLIC_API_URL: apiUrl }, true);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
