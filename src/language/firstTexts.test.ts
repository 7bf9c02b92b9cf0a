import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sv } from './sv';
import { svScreens } from './svScreens';
import { svStart } from './svStart';

// The web page's first script holds the modules the entry imports, followed import by import as
// Metro follows them for the web, and the chunks they fetch themselves; the screens fetched on
// demand wait for the rest of the Swedish texts (lazyScreens.web.ts), so their imports are not
// followed. Every text those modules read must be in svStart.ts, and svStart.ts should hold no
// other, or the first script carries texts no first screen shows.

const ROOT = path.resolve(__dirname, '../..');
const ON_DEMAND = path.join(ROOT, 'src/navigation/lazyScreens.web.ts');
const CATALOGUES = /src\/language\/(sv|svStart|svScreens|en|da)\.ts$/;
// Metro tries each extension with the platform's name first.
const EXTENSIONS = ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js'];
const STATIC = /^\s*(?:import|export)\s+(?!type\s)([^'";]*?)\s*from\s+['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function resolve(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, `index${e}`))];
  const found = candidates.find((file) => existsSync(file) && !file.endsWith('/'));
  if (!found) throw new Error(`${specifier} from ${path.relative(ROOT, from)} resolves to no file`);
  return found;
}

/** `import { type A, type B } from` is erased like `import type`. */
const onlyTypes = (names: string | undefined) =>
  names !== undefined && /^\{[^}]*\}$/.test(names) && names.slice(1, -1).split(',').every((n) => n.trim() === '' || /^type\s/.test(n.trim()));

function firstScriptModules(): string[] {
  const seen = new Set<string>();
  const todo = [path.join(ROOT, 'index.ts')];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file) || !/\.[jt]sx?$/.test(file)) continue;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(STATIC)) if (!onlyTypes(m[1])) todo.push(resolve(file, m[2] ?? m[3]));
    if (file !== ON_DEMAND) for (const m of source.matchAll(DYNAMIC)) todo.push(resolve(file, m[1]));
  }
  return [...seen];
}

/** "section.key" for every text read as t.section.key, and "section.*" for a section read whole. */
function textsRead(files: readonly string[]): Set<string> {
  const sections = new Set(Object.keys(sv));
  const read = new Set<string>();
  for (const file of files) {
    if (CATALOGUES.test(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/\bt\.(\w+)(?:\.(\w+))?/g)) {
      if (sections.has(m[1]) && !READ_WITH_FALLBACK.has(m[1])) read.add(`${m[1]}.${m[2] ?? '*'}`);
    }
  }
  return read;
}

// Read by the first script, but only with a fallback while not held: refusalText() shows the
// backend's own Swedish text until the rest arrive.
const READ_WITH_FALLBACK = new Set(['refusals']);

const keysOf = (part: object) =>
  Object.entries(part).flatMap(([section, texts]) => Object.keys(texts as object).map((key) => `${section}.${key}`));

describe('the first script’s Swedish texts', () => {
  const files = firstScriptModules();
  const read = textsRead(files);
  const wanted = (key: string) => read.has(key) || read.has(`${key.split('.')[0]}.*`);

  it('follows the first screens’ imports', () => {
    const names = files.map((f) => path.relative(ROOT, f));
    expect(names).toEqual(expect.arrayContaining(['src/screens/account/LoginScreen.tsx', 'src/screens/discovery/HomeScreen.tsx']));
    expect(names).not.toContain('src/screens/booking/MyBookingsScreen.tsx');
    expect(read).toContain('home.heroTitle');
  });

  it('holds every text the first script reads (move any listed from svScreens.ts to svStart.ts)', () => {
    expect(keysOf(svScreens).filter(wanted)).toEqual([]);
    expect([...read].filter((key) => key.endsWith('.*') && key.split('.')[0] in svScreens)).toEqual([]);
  });

  it('holds no text the first script leaves unread (move any listed to svScreens.ts)', () => {
    expect(keysOf(svStart).filter((key) => !wanted(key))).toEqual([]);
  });

  it('keeps each text in one part only', () => {
    const start = new Set(keysOf(svStart));
    expect(keysOf(svScreens).filter((key) => start.has(key))).toEqual([]);
  });
});
