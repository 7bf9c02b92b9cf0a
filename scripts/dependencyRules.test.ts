// The import rules checked by `npm run test:deps`, run over a small tree of their own so each rule
// is seen to fail on the import it forbids and to let through what the app does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * These paths are absolute because the tool runs with a temporary folder as its working directory.
 */
const root = join(import.meta.dirname, '..');
const config = join(root, '.dependency-cruiser.cjs');
const cruiser = join(root, 'node_modules', '.bin', 'depcruise');
/**
 * Each folder is noted right after it is made, so it is removed at the end even if its test
 * failed.
 */
const made: string[] = [];

after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Cruises a tree of the given files (path → source) and returns the rules it broke. */
function broken(files: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'quorla-deps-'));
  made.push(dir);
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx' } }));
  for (const [path, source] of Object.entries(files)) {
    // Creates the parents of nested paths, and does not object when an earlier file already made
    // the folder.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), source);
  }
  // Running inside the tree keeps the reported paths relative, such as src/components/Card.tsx,
  // which the assertions rely on. The result is read from the JSON output, not from the exit code.
  const run = spawnSync(cruiser, ['src', '--config', config, '--output-type', 'json'], { cwd: dir, encoding: 'utf8' });
  const report = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
  return report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
}

/**
 * The backend's own imports, api from client and bookings from api, are part of each tree. As the
 * tests count the violations exactly, they also show that these imports are allowed.
 */
const backend = {
  'src/backend/client.ts': 'export const client = 1;\n',
  'src/backend/paths.ts': "export const ME_PATH = '/api/auth/me';\n",
  'src/backend/read.ts': 'export const read = (data: unknown) => data;\n',
  'src/backend/api.ts': "import { client } from './client';\nexport const api = client;\n",
  'src/backend/records.ts': 'export type Id = string | number;\n',
  'src/backend/queries/bookings.ts': "import { api } from '../api';\nexport const useBookings = () => api;\n",
};

/**
 * Must equal the rule's name in the configuration, since the reported violations start with it.
 */
const VIEWS_RULE = 'views-reach-the-backend-only-through-queries';

describe('the backend seen from the views', () => {
  // The cases vary both the kind of view (screens, components, navigation) and the backend module
  // it reaches for.
  for (const [from, target] of [
    ['src/screens/booking/MyBookingsScreen.tsx', '../../backend/client'],
    ['src/screens/account/ProfileScreen.tsx', '../../backend/api'],
    ['src/components/Card.tsx', '../backend/read'],
    ['src/navigation/MainTabs.tsx', '../backend/paths'],
  ] as const) {
    it(`forbids ${from} to import ${target}`, () => {
      const found = broken({ ...backend, [from]: `import * as reached from '${target}';\nexport const seen = reached;\n` });
      // Exactly one violation is expected; otherwise the whole list is printed as the failure
      // message.
      assert.equal(found.length, 1, found.join('\n'));
      assert.match(found[0], new RegExp(`^${VIEWS_RULE}: ${from} -> src/backend/`));
    });
  }

  // The test file imports the same client module that the first case above forbids to the screen;
  // only the importer's name ending in .test.tsx differs.
  it('lets views use the queries and name the records, and lets tests build fakes from the client', () => {
    const found = broken({
      ...backend,
      'src/screens/booking/MyBookingsScreen.tsx':
        "import { useBookings } from '../../backend/queries/bookings';\nimport type { Id } from '../../backend/records';\nexport const screen = (id: Id) => [useBookings, id];\n",
      'src/screens/booking/MyBookingsScreen.test.tsx': "import { client } from '../../backend/client';\nexport const fake = client;\n",
    });
    assert.deepEqual(found, []);
  });
});
