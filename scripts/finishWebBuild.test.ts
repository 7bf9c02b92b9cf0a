/*
 * Builds a small imitation of a web export in a temporary folder, runs hintEagerCompile over it
 * twice, and checks what is on disk afterwards. The files are written while the suite is being
 * defined, the two runs happen in the before hook, and the tests then only read the shared
 * results. Their expectations therefore describe the state after the second run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { COMPILE_HINT, hintEagerCompile } from './finishWebBuild';

describe('the compile hint on the build scripts', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-hint-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  // Two generated lines: line 1 from the source's line 1, line 2 from its line 3.
  writeFileSync(path.join(js, 'index-1.js'), 'a();\nb();\n');
  writeFileSync(path.join(js, 'index-1.js.map'), JSON.stringify({ version: 3, sources: ['/src/a.ts'], names: [], mappings: 'AAAA;AAEA' }));
  // This script has no source map beside it, so the path that skips the map is exercised too.
  writeFileSync(path.join(js, 'chunk-2.js'), 'c();\n');
  writeFileSync(path.join(dir, 'push-worker.js'), 'self.x();\n');
  const counts: number[] = [];
  before(() => {
    counts.push(hintEagerCompile(dir), hintEagerCompile(dir));
  });

  it('heads every script of the build once, even when the build is finished twice', () => {
    // The first run changes index-1.js and chunk-2.js; the second finds the hint in both and
    // changes none.
    assert.deepEqual(counts, [2, 0]);
    assert.equal(readFileSync(path.join(js, 'index-1.js'), 'utf8'), `${COMPILE_HINT}\na();\nb();\n`);
    assert.equal(readFileSync(path.join(js, 'chunk-2.js'), 'utf8'), `${COMPILE_HINT}\nc();\n`);
    // The service worker is not one of the page's scripts.
    assert.equal(readFileSync(path.join(dir, 'push-worker.js'), 'utf8'), 'self.x();\n');
  });

  it('keeps the source map pointing each line at its source', () => {
    const map = JSON.parse(readFileSync(path.join(js, 'index-1.js.map'), 'utf8')) as { mappings: string; sources: string[] };
    // The hint's line maps to nothing; the code's lines map as before, one line lower.
    assert.deepEqual(map.mappings.split(';'), ['', 'AAAA', 'AAEA']);
    assert.deepEqual(map.sources, ['/src/a.ts']);
  });

  it('leaves a folder with no scripts as it is', () => {
    // Without an _expo/static/js folder the function returns 0 instead of failing.
    assert.equal(hintEagerCompile(path.join(dir, 'nothing-here')), 0);
  });
});
