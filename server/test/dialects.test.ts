// What each engine does differently lives in its dialect: the schema steps (whose SQL existing
// databases hold checksums of), the placeholders, the locks. A `?` in a string is text on both.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { numberPlaceholders } from '../data/dialects/postgres';
import { LOCKS } from '../data/locks';
import { migrationChecksum, MIGRATIONS } from '../db';
import { startTestServer, testEngine, type TestServer } from './helpers';

/**
 * Picks the engine for the tests that need a database, at the end. The checksum, lock, source and
 * numbering tests above them give the same result whichever engine is chosen.
 */
const engine = testEngine();

// The checksums that databases in use hold; a step whose SQL changes by a byte no longer opens them.
const SHIPPED: [string, string, string][] = [
  ['0001-tables', '387a3a080c7edf7ce15a7546e6f2548a97ef5526c623333cf2bb910b84187818', 'f2b2e0873ee12fd82b5c3decfdcb149f3e6092b5852469945f3c83f14a43f0c8'],
  ['0002-word-search-and-list-indexes', 'b73cc629e97c7cecb61763ef5f0fc0007563ad4894a2537576cdb72047f18dc4', '581d78f05658c425bb0b65aa227f541d09e9faffc26b2326695f614a38d634da'],
  ['0003-active-bookings-index', '74766e7855ea499a0679fff7a1c2db7a9b3f92691bbd697ac2ec87615646ddcc', '74766e7855ea499a0679fff7a1c2db7a9b3f92691bbd697ac2ec87615646ddcc'],
  ['0004-deleted-accounts', '9562f71d4b48db92f65276bd1b85ae3fde29072a48d6b6a63d33dbe8c6863339', 'aeac631ba43fade8484a25d2b5ced19d86a5b638e4aaa9b1d47743d81485c12b'],
  ['0005-resets-for-unknown-addresses', 'c2464a67a6bd4e6862c7c6ae4ca213f605fcce0e641a14cf06ee1dd0e5b8a7e7', 'f4a7e93b7579599bfc05ccbbb2ccd63d7d028683e68c815e277e702eb8c5c49c'],
  ['0006-rate-limits', 'c0f2c1e629e053f8db750c2e9ecda71aa10e859db0d3188a3547a780d7460f60', '3451cbc1b351733588b0e4668b76577495d633f4d4f43ce50f90071aeb227294'],
  ['0007-booking-idempotency-keys', 'fdff9dbb8b94157ac41b96f8754178b8e8a5174b878d82c6057af86957cc1db0', '6334cb8e0debb6787d60c2c53613a91bb3770472c21f0816bbc9a2e0e2932573'],
  ['0008-search-without-marks', '211c1838abc941c162f257f60224079d7b9f3cbe070ffb0c3c6a99a34c5ca931', '985df002d95de60078927a659b43ceb3012e5ce3274efc4693a894120547190f'],
  ['0009-staff-and-booking-history', '89a151fbc834815b1babdf0decbae70ebb62e48d170dc70dc5b158f1bb3faf56', '56aa16e0e39215812d4ac9eada9b9e06cb0e584a1228327600af64c1cb2c6894'],
  ['0010-booking-events', 'd45acf98ef150b2f5aec8de296aa1fddebe1600834b8b5c3b5593a15bc71385b', '299ffc222e31595a6e983bd12eebf63b3e9a07291d3435526bc829da66e519bc'],
  ['0011-notices', '3dd633bc00c8cd511083e17c12203c492a8dc1ad811ba5d1d430d49007a1cfc0', 'bb8648c448a9816c3aec3a8bf811d164f48b486d15cee7b1d2f5ad0763217088'],
  ['0012-push-devices', '1254ac0207d4e7c415186544e7ea3ef5d896e379381c9f81773aa480d437e11f', 'ca8688a76f4a97be1d17f89adc0a015941ee0cf1612fc42c959310299a5f2886'],
  ['0013-waitlist-offers', '6645438d4f96f7405d0d172d1c89d278b49647765556a81468468fc6ec70b6c2', '4da3bb3b418d598a7a82b911711f307bf837f8e1fba113e71e949429eb86b40f'],
  ['0014-active-booking-lengths', '9f262204ac87c6057cb35db5097dbc771bcad845717eb8e02f52838fdd0f845e', '993f4c8f9b0efac5483529cab79eee25ebbf3a5d247a706ff36abafa4ba5d47c'],
  ['0015-device-sessions', '4c6e9577d61fb41cc1683d71bd74eb16f26bc9cf98aa79cde81ff0a3cf34798a', 'e879746cd27370ff1fc4bae93fa3f29c5a5a783ed923371e0d394ec792a234f8'],
  ['0016-setup-changes', '34b7fa74b391388c01f0a643e12e720c4b1c74d379f36321788174bcc7df515b', 'e80c9301947499751ab845c37833d236980570e5f46d4ef90955a146a6116276'],
];

/**
 * Walks a folder recursively and returns the paths of its .ts files. Other files and node_modules
 * give an empty list, which flatMap drops. A folder that doesn't exist throws, so a renamed source
 * folder is noticed instead of silently skipped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(p);
    return /\.ts$/.test(name) ? [p] : [];
  });
}

describe('the engines\' dialects', () => {
  // Goes through SHIPPED, not MIGRATIONS: removing or renaming a listed step fails, while a new
  // step is covered only once it has a row in SHIPPED.
  it('keep the SQL of every shipped schema step byte for byte', () => {
    for (const [name, sqlite, postgres] of SHIPPED) {
      const step = MIGRATIONS.find((m) => m.name === name);
      assert.ok(step, name);
      // Both engines' checksums are compared on every run, so a change to the PostgreSQL SQL is
      // caught in a SQLite run too. Step 0003 lists the same value twice, as both engines share
      // its SQL.
      assert.deepEqual([migrationChecksum(step, 'sqlite'), migrationChecksum(step, 'postgres')], [sqlite, postgres], name);
    }
  });

  // PostgreSQL knows an advisory lock only by its number, so two locks with one key would make
  // unrelated work wait for each other. A Set drops repeats: keys 1, 2, 2 would give size 2
  // against length 3.
  it('give every advisory lock a number of its own', () => {
    const keys = Object.values(LOCKS).map((l) => l.key);
    assert.equal(new Set(keys).size, keys.length, keys.join(', '));
  });

  // Searches the source text, so a comment containing such a comparison counts as well. Both
  // dialect.name === x and engine !== 'sqlite' are hits, the second because of the quoted engine
  // name.
  it('are the only place that asks which engine runs', () => {
    // Two levels up from server/test is the root that the folder names below are relative to.
    const root = path.resolve(import.meta.dirname, '../..');
    const offenders = ['server', 'bench', 'stress', 'scripts']
      .flatMap((d) => sourceFiles(path.join(root, d)))
      // The tests choose their engine; the code they test does not.
      .filter((f) => !f.includes(`${path.sep}dialects${path.sep}`) && !f.includes(`server${path.sep}test${path.sep}`) && !/\.(test|stress|e2e)\.ts$/.test(f))
      .filter((f) => /dialect(\.name)?\s*[!=]==|[!=]==\s*'(sqlite|postgres)'/.test(readFileSync(f, 'utf8')));
    // Comparing the list itself with an empty one, instead of its length with 0, makes a failure
    // print the offending files.
    assert.deepEqual(offenders.map((f) => path.relative(root, f)), []);
  });

  // Each row holds a title, the SQL as written and the SQL expected after numbering. The E string
  // and the standard string are a pair: a backslash escapes the quote in the first, so the string
  // goes on past it, but is plain text in the second, where the quote ends the string. Block
  // comments nest in PostgreSQL: if the inner end mark closed the whole comment, the second ?
  // would become $1 and the real placeholder $2. In the dollar-quoted row, $$ inside $tag$ does
  // not end that string.
  const numbering: [string, string, string][] = [
    ['plain placeholders', 'SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
    ['a ? in a string', "SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ['a doubled quote before a ?', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['an escaped quote in an E string', "SELECT E'\\'?', ?", "SELECT E'\\'?', $1"],
    ['a backslash in a standard string', "SELECT 'a\\', ?", "SELECT 'a\\', $1"],
    ['a quoted name', 'SELECT 1 AS "why?", ?', 'SELECT 1 AS "why?", $1'],
    ['a line comment', 'SELECT ? -- and ?\n, ?', 'SELECT $1 -- and ?\n, $2'],
    ['a nested block comment', 'SELECT /* a /* ? */ ? */ ?', 'SELECT /* a /* ? */ ? */ $1'],
    ['a dollar-quoted string', 'SELECT $$?$$, $tag$ ? $$ ? $tag$, ?', 'SELECT $$?$$, $tag$ ? $$ ? $tag$, $1'],
    ['a cast after a placeholder', 'SELECT ?::text[]', 'SELECT $1::text[]'],
  ];
  // One test per row, so a failure names its case. They call the function directly and need no
  // database.
  for (const [what, text, expected] of numbering) {
    it(`number PostgreSQL's placeholders past ${what}`, () => assert.equal(numberPlaceholders(text), expected));
  }

  describe(`on ${engine}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer();
    });
    after(() => s.close());

    // The statement has five question marks but one value. Counting any of the other four as a
    // placeholder would leave it without a value to bind. The doubled quote in the last column
    // comes back as a single one.
    it('read a ? inside a string, a quoted name and a comment as text', async () => {
      const row = await s.db.get<Record<string, unknown>>(`SELECT 'Varför?' AS "fråga?", ? AS v /* ? */, 'a''?' AS w`, ['svar']);
      assert.deepEqual(row, { 'fråga?': 'Varför?', v: 'svar', w: "a'?" });
    });

    // PostgreSQL's own key test for jsonb is an operator spelled ?, which would be taken for a
    // placeholder here. The function jsonb_exists does the same without it. The question marks
    // inside the two bound values are never scanned, as only the SQL text is numbered.
    if (engine === 'postgres') {
      it('answer a JSON key test written without the ? operator', async () => {
        const row = await s.db.get<{ has: boolean; text: string }>(`SELECT jsonb_exists(?::jsonb, ?) AS has, $$a ? b$$ AS text`, ['{"k?": 1}', 'k?']);
        assert.deepEqual(row, { has: true, text: 'a ? b' });
      });
    }
  });
});
