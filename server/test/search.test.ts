/*
 * Runs searches over HTTP against one server filled with a few Nordic and French restaurants, and
 * checks both which slugs come back and their order. Each query in the table becomes a test of its
 * own, and these only read. The last test writes: it adds a row, blanks the folded column of the
 * whole table and rebuilds it with the dialect's backfill statement. It shares its database with
 * the table's tests, so it stands after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FOLD_FORMS, foldLetterPairs } from '../lib/search';
import { addRestaurant, startTestServer, type TestServer } from './helpers';

// Without reviews every restaurant ranks alike and the earlier one comes first; each pair below
// is inserted with the row that matches only without marks first, so only the preference for
// the spelling as typed can put the other one ahead.
const FIXTURE = [
  { slug: 'kottbullar', name: 'Kottbullar & Co', city: 'Stockholm', description: 'Kottbullar utan prickar.' },
  { slug: 'mormors', name: 'Mormors Köttbullar', city: 'Göteborg', description: 'Köttbullar med lingon.' },
  { slug: 'hygge', name: 'Hygge Bistro', city: 'København', description: 'Smørrebrød og øl.' },
  { slug: 'kobenhavn-diner', name: 'Kobenhavn Diner', city: 'Stockholm', description: 'Pannkakor hela dagen.' },
  { slug: 'strandkanten', name: 'Strandkanten', city: 'Malmö', description: 'Fisk vid Ribersborg.' },
  { slug: 'laeso', name: 'Læsø Fiskehus', city: 'Læsø', description: 'Jomfruhummer.' },
  { slug: 'creme', name: 'Café Crème', city: 'Lund', description: 'Crème brûlée och kaffe.', cuisineType: 'cafe' },
];

describe('search without marks on letters', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    // Awaited one at a time so that the rows are stored in the array's order; parallel inserts
    // would leave the order of equal ranks to chance.
    for (const r of FIXTURE) await addRestaurant(s.db, r);
  });
  after(() => s.close());

  const slugs = async (query: string): Promise<string[]> => {
    const res = await s.request('GET', `/api/restaurants?${query}`);
    assert.equal(res.status, 200, `${query}: ${res.text}`);
    return res.body.restaurants.map((r: { slug: string }) => r.slug);
  };

  // Query → every result, in order: the exact spelling first, then the folded one.
  const cases: [string, string[]][] = [
    ['search=kottbullar', ['kottbullar', 'mormors']],
    ['search=k%C3%B6ttbullar', ['mormors', 'kottbullar']],
    ['search=K%C3%96TTBULLAR', ['mormors', 'kottbullar']],
    ['search=k%C3%B6tt', ['mormors', 'kottbullar']],
    ['search=Kobenhavn', ['kobenhavn-diner', 'hygge']],
    ['search=K%C3%B8benhavn', ['hygge', 'kobenhavn-diner']],
    ['search=koebenhavn', ['hygge']],
    ['search=malmo', ['strandkanten']],
    ['search=MALMO', ['strandkanten']],
    ['search=malm%C3%B6', ['strandkanten']],
    ['search=goteborg+kottbullar', ['mormors']],
    ['search=k%C3%B6ttbullar+stockholm', ['kottbullar']],
    ['search=smorrebrod', ['hygge']],
    ['search=laeso', ['laeso']],
    ['search=laso', ['laeso']],
    ['search=laesoe', ['laeso']],
    ['search=l%C3%A6s%C3%B8', ['laeso']],
    ['search=creme+brulee', ['creme']],
    ['search=cafe', ['creme']],
    ['search=kaf%C3%A9', ['creme']],
    // The city and cuisine filters take the value of a chip, which is the stored text itself.
    ['city=Malmo', []],
    ['city=Malm%C3%B6', ['strandkanten']],
    ['search=kobenhavn&city=K%C3%B8benhavn', ['hygge']],
    ['search=k%C3%B6ttbullar&limit=1', ['mormors']],
    ['search=k%C3%B6ttbullar&limit=1&offset=1', ['kottbullar']],
    ['search=koettbullarr', []],
  ];
  // The paged cases show that ranking comes before the cut: the full answer is mormors,
  // kottbullar, so limit=1 gives mormors and adding offset=1 gives kottbullar.
  for (const [query, expected] of cases) {
    it(`answers ${query} with ${expected.join(', ') || 'nothing'}`, async () => {
      assert.deepEqual(await slugs(query), expected);
    });
  }

  it('folds the rows written before the folded index existed as it folds new ones', async () => {
    // Gathers each letter with a folding in at least one form, once, so a letter added to the
    // folding is covered here without a change.
    const every = [...new Set(FOLD_FORMS.flatMap((form) => foldLetterPairs(form).map(([letter]) => letter)))].join('');
    // The description holds the letters both inside a word, between x and y, and as a word of
    // their own.
    const id = await addRestaurant(s.db, { slug: 'alla-bokstaver', name: `Alla ${every}`, description: `x${every}y ${every}` });
    const postgres = s.db.dialect.name === 'postgres';
    const folded = `${postgres ? 'search_folded::text' : 'search_folded'} AS folded`;
    const read = async () => (await s.db.get<{ folded: string }>(`SELECT ${folded} FROM restaurants WHERE id = ?`, [id]))!.folded;
    const written = await read();
    // No WHERE, so the fixtures lose their folded text too; the empty answer for malmo then proves
    // that the search without marks reads this column.
    await s.db.run(`UPDATE restaurants SET search_folded = ${postgres ? "''::tsvector" : "''"}`);
    assert.deepEqual(await slugs('search=malmo'), []);
    await s.db.exec(s.db.dialect.foldedSearchBackfill());
    // Compares the whole stored text, so a letter the backfill folds differently from an insert
    // fails here even if no query uses it.
    assert.equal(await read(), written);
    assert.deepEqual(await slugs('search=malmo'), ['strandkanten']);
    assert.deepEqual(await slugs('search=laso'), ['laeso']);
  });
});
