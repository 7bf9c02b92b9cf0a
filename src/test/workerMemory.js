// Why a Jest worker hands its memory back between test files. Told to end, a worker lets its event
// loop run dry, and the process is gone only once its memory is: with the 400 to 600 MB of heap that
// drawing screens leaves (mostly garbage V8 had not needed to collect yet) that took 300 to 450 ms
// on a quiet machine and more under load, while Jest kills a worker still there after 500 ms and
// warns that it "failed to exit gracefully". Collected while the worker waits for its next file,
// the heap shrinks to what is still in use and V8 has returned the rest long before the end.
const v8 = require('v8');
const vm = require('vm');

let collect = null;

function collectGarbage() {
  if (collect === null) {
    // Exposed only for this one lookup, so the tests' own globals gain no `gc`.
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc');
    v8.setFlagsFromString('--no-expose-gc');
  }
  collect();
}

/**
 * Collects once the worker has sent its results, when the finished file's sandbox is unreachable;
 * a worker told to end before then simply goes.
 */
function releaseMemoryWhenIdle() {
  setTimeout(collectGarbage, 100).unref();
}

// Once nothing is left to run, leaving at once loses nothing ('exit' listeners run, the exit code
// stays) and spares the teardown of the heap, a quarter of a second for a few hundred megabytes.
const installed = Symbol.for('quorla.test.exitPromptly');

function exitPromptly() {
  if (process[installed]) return;
  process[installed] = true;
  process.once('beforeExit', () => process.exit());
}

module.exports = { exitPromptly, releaseMemoryWhenIdle };
