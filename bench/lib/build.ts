// Web exports of the app and of the baseline entry, both made the same way in the same run.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../../e2e/harness';
import { runToEnd } from '../../scripts/processes';

export const BASELINE_DIR = path.join(ROOT, 'bench', 'baseline');

export type ExportOptions = {
  name: string;
  projectDir: string;
  outDir: string;
  /** Private scratch folder: Metro's cache lives under it, so clearing it touches no one else's builds. */
  scratchDir: string;
  logFile: string;
  apiUrl?: string;
};

/**
 * `expo export` keeps inlined EXPO_PUBLIC_* values in its cache, hence --clear; the cache sits
 * under the bench's own temporary folder, so other builds on the machine keep theirs.
 */
export async function exportWeb(opts: ExportOptions): Promise<void> {
  mkdirSync(opts.scratchDir, { recursive: true });
  await runToEnd(
    {
      name: `expo export (${opts.name})`,
      command: 'npx',
      args: ['expo', 'export', '--platform', 'web', '--source-maps', '--clear', '--output-dir', opts.outDir],
      cwd: opts.projectDir,
      logFile: opts.logFile,
      env: {
        ...process.env,
        TMPDIR: opts.scratchDir,
        NODE_ENV: 'production',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        ...(opts.apiUrl ? { EXPO_PUBLIC_API_URL: opts.apiUrl } : {}),
      },
    },
    240_000,
  );
}
