// What every web export gets after `expo export`: the install manifest and theme colour from the
// palette, the icon font cut down to the glyphs the app names, a compile hint on each script, and
// brotli and gzip copies of the files that compress, so the server sends them compressed without
// spending CPU per request.

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';

import { palette } from '../src/appearance/palette';
import { lightTheme } from '../src/appearance/theme';

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|ttf|otf|txt|map)$/;
/** Small files gain nothing from a copy and cost a header each way. */
const MIN_BYTES = 1024;

export const MANIFEST = {
  name: 'Quorla',
  short_name: 'Quorla',
  description: 'Boka bord på restauranger i Sverige och Danmark.',
  lang: 'sv',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: palette.emerald[600],
  background_color: lightTheme.bg,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes each compressible file's .br and .gz beside it; returns how many files got copies. */
export function compressTree(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: file.endsWith('.ttf') || file.endsWith('.otf') ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}

const ROOT = path.resolve(__dirname, '..');
const GLYPH_MAP = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

/**
 * Every glyph name written as a string anywhere in the app's sources. Names are often chosen in
 * code ('star-half', focused ? 'home' : 'home-outline'), so every literal that is a glyph name
 * counts; a few extra glyphs cost bytes, a missing one would draw a box.
 */
export function glyphNamesInSources(srcDir: string, glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const m of readFileSync(full, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
          if (Object.prototype.hasOwnProperty.call(glyphs, m[1])) names.add(m[1]);
        }
      }
    }
  };
  walk(srcDir);
  return [...names].sort();
}

/** The icon font in the export keeps only the app's glyphs: about 2 % of its bytes. */
export async function subsetIconFont(dir: string): Promise<void> {
  const glyphs = JSON.parse(readFileSync(path.join(ROOT, GLYPH_MAP), 'utf8')) as Record<string, number>;
  const text = glyphNamesInSources(path.join(ROOT, 'src'), glyphs)
    .map((name) => String.fromCodePoint(glyphs[name]))
    .join('');
  for (const file of filesUnder(dir).filter((f) => /Ionicons(\.[0-9a-f]+)?\.ttf$/.test(f))) {
    writeFileSync(file, await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' }));
  }
}

/**
 * Chromium compiles a function the first time it is called, on the page's main thread, unless the
 * script's first line asks for the whole file at once: then it is compiled as it arrives, mostly
 * on a thread of its own. The app's scripts are drawn from as soon as they load (the main script
 * draws the first screen, a screen's chunk draws that screen), so the main thread is spared those
 * waits when it is busiest. Other browsers read the line as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of every script of the build, once; source maps keep their lines. */
export function hintEagerCompile(dir: string): number {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!existsSync(scripts)) return 0;
  let count = 0;
  for (const file of filesUnder(scripts).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(`${COMPILE_HINT}\n`)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      // A ';' in the mappings starts a generated line: one with no mappings is the hint.
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    count += 1;
  }
  return count;
}

export async function finishWebBuild(dir: string): Promise<void> {
  await subsetIconFont(dir);
  hintEagerCompile(dir);
  writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const head: string[] = [];
  if (!html.includes('name="theme-color"')) head.push(`<meta name="theme-color" content="${MANIFEST.theme_color}" />`);
  if (head.length > 0) html = html.replace('</head>', `${head.join('')}</head>`);
  writeFileSync(page, html);
  compressTree(dir);
}
