// What every web export gets after `expo export`: the install manifest and theme colour from the
// palette, and brotli and gzip copies of the files that compress, so the server sends them
// compressed without spending CPU per request.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

export function finishWebBuild(dir: string): void {
  writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('name="theme-color"')) {
    writeFileSync(page, html.replace('</head>', `<meta name="theme-color" content="${MANIFEST.theme_color}" /></head>`));
  }
  compressTree(dir);
}
