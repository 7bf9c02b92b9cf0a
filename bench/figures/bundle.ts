// What the web build ships: gzipped JavaScript against the baseline entry, the icon fonts, and
// from the source maps which icon sets and libraries went into the bundle.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { kb, type Row } from '../report';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

type BuildContents = { gzipBytes: number; rawBytes: number; fonts: string[]; iconSets: string[]; packages: Set<string> };

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

function packageOf(source: string): string | null {
  const m = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return m ? m[1] : null;
}

export function readBuild(outDir: string): BuildContents {
  const jsDir = path.join(outDir, JS_DIR);
  const scripts = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  let gzipBytes = 0;
  let rawBytes = 0;
  const sources: string[] = [];
  for (const f of scripts) {
    const code = readFileSync(path.join(jsDir, f));
    rawBytes += code.length;
    gzipBytes += gzipSync(code, { level: 9 }).length;
    const map = JSON.parse(readFileSync(path.join(jsDir, `${f}.map`), 'utf8')) as { sources: string[] };
    sources.push(...map.sources);
  }
  const fonts = walk(outDir)
    .filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))
    .map((f) => path.basename(f).replace(/\.[0-9a-f]{32}(?=\.)/, ''));
  const iconSets = [...new Set(sources.map((s) => s.match(/glyphmaps\/([^/]+)\.json$/)?.[1]).filter((s): s is string => !!s))];
  const packages = new Set(sources.map(packageOf).filter((p): p is string => p !== null));
  return { gzipBytes, rawBytes, fonts, iconSets, packages };
}

/** The scripts the page itself names: what a first load fetches before anything is drawn. */
function firstLoadScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * The restaurant's console travels in chunks of its own: the first-load scripts hold none of its
 * modules, and the console's chunk is fetched on opening /konsol. (Its query library is the
 * guest app's own data layer as well, so it is no longer the console's alone.)
 */
export function consoleRows(appDir: string): Row[] {
  const first = firstLoadScripts(appDir);
  const isConsole = (source: string) => /(^|\/)src\/console\//.test(source);
  const inFirst = new Set<string>();
  let firstGzip = 0;
  for (const script of first) {
    const file = path.join(appDir, script);
    firstGzip += gzipSync(readFileSync(file), { level: 9 }).length;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
    for (const source of map.sources.filter(isConsole)) inFirst.add(source.replace(/^.*?(src\/console\/)/, '$1'));
  }
  const jsDir = path.join(appDir, JS_DIR);
  const chunk = readdirSync(jsDir).find((f) => /^ConsoleNavigator-.*\.js$/.test(f));
  const chunkGzip = chunk ? gzipSync(readFileSync(path.join(jsDir, chunk)), { level: 9 }).length : 0;
  return [
    {
      area: 'Web bundle',
      figure: 'console modules in the first-load scripts',
      measured: inFirst.size === 0 ? 'none' : [...inFirst].sort().slice(0, 5).join(', '),
      against: `first load ${kb(firstGzip)}, console chunk ${chunk ? kb(chunkGzip) : 'missing'}`,
      goal: 'none, in a chunk of its own',
      pass: inFirst.size === 0 && chunk !== undefined,
    },
  ];
}

/**
 * The page names the main script alone: a chunk beside it (Expo's export puts one there for the
 * modules two on-demand chunks share) is fetched at every load, whatever screen opens.
 */
export function firstLoadRows(appDir: string): Row[] {
  const names = firstLoadScripts(appDir).map((script) => path.basename(script).replace(/-[0-9a-f]+\.js$/, ''));
  return [
    {
      area: 'Web bundle',
      figure: 'scripts the page names',
      measured: names.join(', ') || 'none',
      against: '',
      goal: 'index alone',
      pass: names.length === 1 && names[0] === 'index',
    },
  ];
}

export const BUNDLE_GOAL = 1.3;

export function bundleRows(appDir: string, baselineDir: string): Row[] {
  const app = readBuild(appDir);
  const base = readBuild(baselineDir);
  const ratio = app.gzipBytes / base.gzipBytes;
  const extra = [...app.packages].filter((p) => !base.packages.has(p)).sort();
  return [
    {
      area: 'Web bundle',
      figure: 'gzipped JavaScript vs baseline entry',
      measured: kb(app.gzipBytes),
      against: kb(base.gzipBytes),
      ratio,
      goal: `≤ ${BUNDLE_GOAL}×`,
      pass: ratio <= BUNDLE_GOAL,
      chart: { name: 'Bundle: gzipped JS vs baseline', value: ratio, limit: BUNDLE_GOAL, label: `${ratio.toFixed(2)}×` },
    },
    {
      area: 'Web bundle',
      figure: 'icon fonts shipped',
      measured: `${app.fonts.length} (${app.fonts.join(', ') || 'none'})`,
      against: '',
      goal: '1',
      pass: app.fonts.length === 1,
    },
    {
      area: 'Web bundle',
      figure: 'icon sets compiled in',
      measured: `${app.iconSets.length} (${app.iconSets.join(', ') || 'none'})`,
      against: '',
      goal: '1',
      pass: app.iconSets.length === 1,
    },
    {
      area: 'Web bundle',
      figure: 'libraries beyond the baseline',
      measured: extra.length === 0 ? 'none' : extra.join(', '),
      against: '',
      goal: 'used by the app',
      pass: null,
    },
  ];
}
