// Lighthouse's mobile profile (simulated slow 4G, 4× slower CPU) on the sign-in page and on the
// signed-in home tab, each against the baseline entry served by the same server the same way.
// Lighthouse launches Chromium itself, as a user would run it; the signed-in runs reuse a profile
// in which the app was signed in once, and keep its storage.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, signIn } from '../../e2e/harness';
import { median } from '../lib/stats';
import { kb, ms, type Row } from '../report';

export const PERFORMANCE_GOAL = 90;
/** A score may fall at most this far below the baseline's in the same run: a slower machine lowers both. */
export const SCORE_BEHIND_BASELINE = 4;
export const LCP_GOAL = 1.2;
export const SCRIPT_GOAL = 1.15;

// Lighthouse's Chromium runs as root here, hence --no-sandbox (Playwright adds it by itself).
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS];

export type LighthouseRun = { score: number; lcp: number; scriptBytes: number };
export type LighthouseSamples = { baseline: LighthouseRun[]; login: LighthouseRun[]; home: LighthouseRun[] };

type Report = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: { resourceType?: string; transferSize?: number }[] } }>;
};

/**
 * Keeping storage (--disable-storage-reset) also keeps the HTTP and code caches, which would turn
 * the signed-in load into a cached one: the caches go, the stored token and key stay.
 */
function dropCaches(profileDir: string): void {
  for (const dir of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) {
    rmSync(path.join(profileDir, 'Default', dir), { recursive: true, force: true });
  }
}

function runLighthouse(url: string, outFile: string, profileDir: string | null): Promise<LighthouseRun> {
  if (profileDir) dropCaches(profileDir);
  const flags = [...CHROME_FLAGS, ...(profileDir ? [`--user-data-dir=${profileDir}`] : [])];
  const args = [
    require.resolve('lighthouse/cli/index.js'),
    url,
    '--quiet',
    '--only-categories=performance',
    `--chrome-flags=${flags.join(' ')}`,
    '--output=json',
    `--output-path=${outFile}`,
    ...(profileDir ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (c: Buffer) => (errors += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse ${url} ended with ${code}:\n${errors.slice(-2000)}`));
      const report = JSON.parse(readFileSync(outFile, 'utf8')) as Report;
      const items = report.audits['resource-summary']?.details?.items ?? [];
      resolve({
        score: Math.round((report.categories.performance.score ?? 0) * 100),
        lcp: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        scriptBytes: items.find((i) => i.resourceType === 'script')?.transferSize ?? Number.NaN,
      });
    });
  });
}

/** Signs in once in a profile on disk; Lighthouse's Chromium then starts from that profile. */
async function signedInProfile(dir: string, appUrl: string, user: { email: string; password: string }, names: string[]): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(page, user.email, user.password);
    await page.getByText(names[0], { exact: true }).first().waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
}

export async function measureLighthouse(opts: {
  appUrl: string;
  baselineUrl: string;
  user: { email: string; password: string };
  names: string[];
  rounds: number;
  workDir: string;
}): Promise<LighthouseSamples> {
  mkdirSync(opts.workDir, { recursive: true });
  const profile = path.join(opts.workDir, 'profile');
  await signedInProfile(profile, opts.appUrl, opts.user, opts.names);
  const samples: LighthouseSamples = { baseline: [], login: [], home: [] };
  // One warm-up of each side, then rounds that take the three in turn.
  const out = (name: string) => path.join(opts.workDir, `${name}.json`);
  await runLighthouse(opts.baselineUrl, out('warm-baseline'), null);
  await runLighthouse(opts.appUrl, out('warm-login'), null);
  for (let round = 0; round < opts.rounds; round++) {
    samples.baseline.push(await runLighthouse(opts.baselineUrl, out(`baseline-${round}`), null));
    samples.login.push(await runLighthouse(opts.appUrl, out(`login-${round}`), null));
    samples.home.push(await runLighthouse(opts.appUrl, out(`home-${round}`), profile));
  }
  return samples;
}

export function lighthouseRows(s: LighthouseSamples): Row[] {
  const base = { lcp: median(s.baseline.map((r) => r.lcp)), script: median(s.baseline.map((r) => r.scriptBytes)) };
  const baseScore = median(s.baseline.map((r) => r.score));
  const rows: Row[] = [];
  for (const [name, runs] of [
    ['sign-in page', s.login],
    ['home tab, signed in', s.home],
  ] as const) {
    const score = median(runs.map((r) => r.score));
    const lcp = median(runs.map((r) => r.lcp));
    const lcpRatio = median(runs.map((r, i) => r.lcp / s.baseline[i].lcp));
    const script = median(runs.map((r) => r.scriptBytes));
    const scriptRatio = script / base.script;
    rows.push(
      {
        area: 'Lighthouse',
        figure: `${name}: performance score (mobile)`,
        measured: String(score),
        against: String(baseScore),
        goal: `≥ ${PERFORMANCE_GOAL}, ≥ baseline − ${SCORE_BEHIND_BASELINE}`,
        pass: score >= PERFORMANCE_GOAL && score >= baseScore - SCORE_BEHIND_BASELINE,
        chart: { name: `Lighthouse: ${name}, score`, value: score, limit: PERFORMANCE_GOAL, atLeast: true, label: String(score) },
      },
      {
        area: 'Lighthouse',
        figure: `${name}: largest contentful paint vs baseline`,
        measured: ms(lcp),
        against: ms(base.lcp),
        ratio: lcpRatio,
        goal: `≤ ${LCP_GOAL}×`,
        pass: lcpRatio <= LCP_GOAL,
        chart: { name: `Lighthouse: ${name}, LCP`, value: lcpRatio, limit: LCP_GOAL, label: `${lcpRatio.toFixed(2)}×` },
      },
      {
        area: 'Lighthouse',
        figure: `${name}: script transferred vs baseline`,
        measured: kb(script),
        against: kb(base.script),
        ratio: scriptRatio,
        goal: `≤ ${SCRIPT_GOAL}×`,
        pass: scriptRatio <= SCRIPT_GOAL,
        chart: { name: `Lighthouse: ${name}, script`, value: scriptRatio, limit: SCRIPT_GOAL, label: `${scriptRatio.toFixed(2)}×` },
      },
    );
  }
  return rows;
}
