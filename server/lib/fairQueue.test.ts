/*
 * Drives FairQueue with tasks whose finish the test controls, so the order of starts shows how
 * waiting clients are served. One case pits a burst against a single task with one place; the
 * other uses two places and three clients, and also checks the limit, the results and a failure.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FairQueue } from './fairQueue';

/** A task that finishes when the test says so, recording when it started. */
function gate(started: string[], name: string) {
  // The promise executor runs synchronously, so `open` is set before it is returned.
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { task: () => (started.push(name), done), open };
}

describe('fair queue', () => {
  it("serves a client with one task before the rest of another client's burst", async () => {
    const q = new FairQueue(1);
    const started: string[] = [];
    const burst = Array.from({ length: 5 }, (_, i) => gate(started, `flood ${i}`));
    // The first task starts inside `run`, as the place is free; the other four wait under the same
    // client.
    const runs = burst.map((g) => q.run('10.0.0.1', g.task));
    const owner = gate(started, 'owner');
    const ownerRun = q.run('192.0.2.1', owner.task);
    burst[0].open();
    await runs[0];
    // The caller's promise settles before the queue's `finally` frees the place, so this waits
    // until the pending promise callbacks have run and the next task has started.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, ['flood 0', 'owner']);
    owner.open();
    await ownerRun;
    for (const g of burst) g.open();
    await Promise.all(runs);
    assert.deepEqual(started, ['flood 0', 'owner', 'flood 1', 'flood 2', 'flood 3', 'flood 4']);
  });

  it('runs no more than its limit at once, takes clients in turn, and passes results and failures on', async () => {
    const q = new FairQueue(2);
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const task = (name: string, fail = false) => async () => {
      running++;
      most = Math.max(most, running);
      order.push(name);
      // Holding the place into a later turn of the event loop lets overlapping tasks show up in
      // `most`.
      await new Promise((r) => setImmediate(r));
      running--;
      if (fail) throw new Error(name);
      return name;
    };
    // Two tasks that hold both places until everything else is waiting.
    const started: string[] = [];
    const blockers = [gate(started, 'x1'), gate(started, 'x2')];
    const hold = (g: ReturnType<typeof gate>) => async () => {
      running++;
      most = Math.max(most, running);
      await g.task();
      running--;
    };
    const held = blockers.map((g) => q.run('x', hold(g)));
    const all = [
      ...['a1', 'a2', 'a3'].map((n) => q.run('a', task(n))),
      ...['b1', 'b2'].map((n) => q.run('b', task(n))),
      q.run('c', task('c1', true)),
    ];
    for (const g of blockers) g.open();
    await Promise.all(held);
    // Results keep the order of submission, not of running, and c1's rejection does not hide the
    // others.
    const results = await Promise.allSettled(all);
    assert.equal(most, 2);
    assert.deepEqual(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)), ['a1', 'a2', 'a3', 'b1', 'b2', 'c1']);
    assert.deepEqual(results.map((r) => r.status).filter((x) => x === 'rejected').length, 1);
    // Every client's first task runs before any client's second.
    assert.deepEqual(order.slice(0, 3).sort(), ['a1', 'b1', 'c1']);
  });
});
