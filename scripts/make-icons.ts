// Writes the web app's icons (192 and 512 px, for the manifest and the home screen) from the app
// icon. Chromium's canvas does the resampling, so no image library is needed; the PNGs it writes
// are committed, and this is run again only when assets/icon.png changes:
//
//   node --import tsx scripts/make-icons.ts

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const SIZES = [
  { size: 192, file: 'public/icons/icon-192.png' },
  { size: 512, file: 'public/icons/icon-512.png' },
  { size: 180, file: 'public/icons/apple-touch-icon.png' },
];

async function main(): Promise<void> {
  const source = `data:image/png;base64,${readFileSync(path.join(ROOT, 'assets', 'icon.png')).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    for (const { size, file } of SIZES) {
      const data = await page.evaluate(
        async ({ source, size }) => {
          const image = new Image();
          image.src = source;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d canvas');
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, size, size);
          return canvas.toDataURL('image/png');
        },
        { source, size },
      );
      writeFileSync(path.join(ROOT, file), Buffer.from(data.split(',')[1], 'base64'));
      console.log(`wrote ${file} (${size}×${size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
