// The bench's output: one row per figure, printed as a table, written as markdown with an SVG
// chart of the ratios against their goals.
import { writeFileSync } from 'node:fs';
import os from 'node:os';

export type Row = {
  area: string;
  figure: string;
  /** What was measured, with its unit. */
  measured: string;
  /** What it is compared with, with its unit; empty for a plain count. */
  against: string;
  /** measured / against, when the figure is a ratio. */
  ratio?: number;
  goal: string;
  /** null: shown for information, no goal. */
  pass: boolean | null;
  /** Drawn in the chart: the ratio (or count) against its limit. */
  chart?: { name: string; value: number; limit: number; atLeast?: boolean; label: string };
};

export const ms = (v: number) => `${v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : Math.round(v)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const perSecond = (v: number) => `${Math.round(v)} req/s`;
export const ratioText = (r: number | undefined) => (r === undefined || !Number.isFinite(r) ? '' : `${r.toFixed(2)}×`);
const verdict = (pass: boolean | null) => (pass === null ? '' : pass ? 'met' : 'MISSED');

const HEAD = ['Area', 'Figure', 'Measured', 'Against', 'Ratio', 'Goal', 'Result'];

/** Two decimals, or three where two would round a ratio onto its goal and hide which side it is. */
function ratioCell(r: Row): string {
  const limit = r.chart?.limit;
  if (r.ratio !== undefined && limit !== undefined && Math.abs(r.ratio - limit) < 0.005) return `${r.ratio.toFixed(3)}×`;
  return ratioText(r.ratio);
}

function cells(r: Row): string[] {
  return [r.area, r.figure, r.measured, r.against, ratioCell(r), r.goal, verdict(r.pass)];
}

export function consoleTable(rows: Row[]): string {
  const all = [HEAD, ...rows.map(cells)];
  const widths = HEAD.map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(HEAD), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map((r) => line(cells(r)))].join('\n');
}

export function markdownTable(rows: Row[]): string {
  const esc = (v: string) => v.replace(/\|/g, '\\|');
  return [
    `| ${HEAD.join(' | ')} |`,
    `|${HEAD.map((_, i) => (i >= 2 && i <= 4 ? '---:' : '---')).join('|')}|`,
    ...rows.map((r) => `| ${cells(r).map(esc).join(' | ')} |`),
  ].join('\n');
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Horizontal bars, one per charted figure, scaled so that each goal sits on the same line. */
export function svgChart(rows: Row[]): string {
  const charted = rows.filter((r) => r.chart);
  const labelW = 300;
  const barW = 360;
  const valueW = 150;
  const rowH = 28;
  const top = 46;
  const width = labelW + barW + valueW + 20;
  const height = top + charted.length * rowH + 34;
  // Every bar is drawn as its share of the goal (value / limit, or limit / value for a floor), so
  // the goals of all figures fall on one dashed line and a bar left of it has met its goal.
  const share = (c: NonNullable<Row['chart']>) => (c.atLeast ? c.limit / Math.max(c.value, 1e-9) : c.value / c.limit);
  const scale = Math.max(1.6, ...charted.map((r) => share(r.chart!))) * 1.05;
  const x = (v: number) => labelW + (Math.min(v, scale) / scale) * barW;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="system-ui, sans-serif" font-size="12">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<text x="12" y="22" font-size="14" font-weight="600" fill="#111827">Each figure as a share of its goal (dashed line): green met, red missed</text>`,
  ];
  charted.forEach((r, i) => {
    const c = r.chart!;
    const y = top + i * rowH;
    const met = r.pass !== false;
    parts.push(
      `<text x="12" y="${y + 18}" fill="#374151">${xml(c.name)}</text>`,
      `<rect x="${labelW}" y="${y + 5}" width="${Math.max(1, x(share(c)) - labelW)}" height="${rowH - 10}" rx="3" fill="${met ? '#059669' : '#dc2626'}"/>`,
      `<text x="${labelW + barW + 12}" y="${y + 18}" fill="#111827">${xml(`${c.label}  (goal ${c.atLeast ? '≥' : '≤'} ${c.limit})`)}</text>`,
    );
  });
  const goalX = x(1);
  parts.push(
    `<line x1="${goalX}" y1="${top - 4}" x2="${goalX}" y2="${top + charted.length * rowH}" stroke="#111827" stroke-dasharray="4 3"/>`,
    `<text x="${goalX}" y="${height - 12}" text-anchor="middle" fill="#111827">goal</text>`,
    `</svg>`,
  );
  return parts.join('\n') + '\n';
}

export type Report = { rows: Row[]; notes: string[]; seconds: number };

export function writeMarkdown(file: string, svgName: string, report: Report): void {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const text = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus().length} × ${cpu}, Node ${process.version}, in ${Math.round(report.seconds)} s.`,
    'Ratios are taken within this one run; absolute times on shared machines vary from run to run.',
    '',
    markdownTable(report.rows),
    '',
    `![Each figure as a share of its goal](${svgName})`,
    '',
    '## How each figure is taken',
    '',
    ...report.notes.map((n) => `- ${n}`),
    '',
  ].join('\n');
  writeFileSync(file, text);
}
