/*
 * Checks that the test helpers can tell which process really holds a port. Listeners opened in the
 * test process itself play both the rightful owner and the stranger on a port. The last test
 * combines this with a real server start, which has to fail although something on its port answers
 * with success.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { sharedDatabaseEnv } from '../server/test/helpers';
import { freePort, listensOn, makeTempDir, startServerProcess } from './processes';

const linux = process.platform === 'linux';

// The skip value is false on Linux, so the suite runs; elsewhere it is the text shown as the
// reason.
describe('a server started for a test', { skip: !linux && 'reads /proc' }, () => {
  const temp = makeTempDir('processes');
  after(() => temp.remove());

  it('tells its own listening port from one it does not hold', async () => {
    // Port 0 lets the system pick a free port, which is read back from the address once listening.
    const own = http.createServer();
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    const port = (own.address() as { port: number }).port;
    try {
      assert.equal(listensOn(process.pid, port), true);
      assert.equal(listensOn(process.pid, await freePort()), false);
    } finally {
      await new Promise((resolve) => own.close(resolve));
    }
  });

  it('holds no port for a process that has ended', async () => {
    // The server that lost its port exits; the health answer then came from the port's holder.
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.on('exit', resolve));
    const own = http.createServer();
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    try {
      // The port is in use, but by the test process, so the answer must depend on the process id
      // as well.
      assert.equal(listensOn(child.pid!, (own.address() as { port: number }).port), false);
    } finally {
      await new Promise((resolve) => own.close(resolve));
    }
  });

  it('is not mistaken for another server that answers health checks on its port', async () => {
    // Another suite's server, already on the port this one was handed.
    const other = http.createServer((_req, res) => res.writeHead(200, { 'x-request-id': 'another' }).end('{"ok":true}'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as { port: number }).port;
    try {
      const env = sharedDatabaseEnv(path.join(temp.dir, 'one.db'), null);
      // The start must reject with the child's own port conflict, not resolve on the stranger's
      // 200 answer.
      await assert.rejects(startServerProcess({ port, env }), /EADDRINUSE/);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
