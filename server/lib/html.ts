/*
 * Builds complete HTML pages on the server, with the headers they are sent under. The `html` tag
 * turns a template into Markup, escaping plain values and passing nested Markup through, and
 * `page` sets that body into a fixed shell with an inline stylesheet. The stylesheet's hash goes
 * into the content security policy, so the page and its headers must come from the same constant.
 */
import { createHash } from 'node:crypto';
import type { Language } from '../../contract/languages';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become an empty string. The replacement is a single pass, so the ampersand of
 * an entity it has just written is not escaped again. Both quote marks are covered, which lets a
 * value stand inside a quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Template tag that escapes every interpolated value unless it is already rendered markup. */
export class Markup {
  /**
   * Takes the string as it is, without escaping. Whoever constructs a Markup directly must already
   * have escaped any data in it.
   */
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/**
 * A tagged template has one more literal piece than it has values, so `strings[i + 1]` always
 * exists: two values sit between three pieces.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Markup(out);
}

function render(v: unknown): string {
  // Must come before the fallback, where escapeHtml would turn the markup into visible text.
  if (v instanceof Markup) return v.html;
  // Items are rendered one by one and joined with nothing between them, so a mapped list needs no
  // join of its own and its plain strings are still escaped.
  if (Array.isArray(v)) return v.map(render).join('');
  // Lets a template write `condition && html...` for an optional part. Zero is not dropped: it
  // prints as 0, and `true` prints as the word.
  if (v === null || v === undefined || v === false) return '';
  return escapeHtml(v);
}

const STYLE = `
:root { color-scheme: light dark; --bg: rgb(248 250 249); --card: rgb(255 255 255); --text: rgb(17 24 39); --muted: rgb(75 85 99); --border: rgb(229 231 235); --accent: rgb(5 150 105); --error-bg: rgb(254 242 242); --error: rgb(185 28 28); --ok-bg: rgb(236 253 245); --ok: rgb(4 120 87); }
@media (prefers-color-scheme: dark) { :root { --bg: rgb(11 18 16); --card: rgb(17 28 24); --text: rgb(243 244 246); --muted: rgb(156 163 175); --border: rgb(31 45 40); --accent: rgb(52 211 153); --error-bg: rgb(59 18 18); --error: rgb(252 165 165); --ok-bg: rgb(5 46 34); --ok: rgb(110 231 183); } }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--bg); color: var(--text); }
main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
.logo { color: var(--accent); font-weight: 800; font-size: 1.4rem; text-decoration: none; }
h1 { font-size: 1.6rem; line-height: 1.25; margin: 1.25rem 0 .75rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .4rem; }
p, li { color: var(--muted); }
.card { background: var(--card); border: 1px solid var(--border); border-radius: 14px; padding: 1.25rem; }
label { display: block; font-weight: 600; margin: 1rem 0 .35rem; }
input[type=password], textarea { width: 100%; font: inherit; padding: .7rem .8rem; border: 1px solid var(--border); border-radius: 10px; background: var(--bg); color: var(--text); }
textarea { min-height: 7rem; resize: vertical; }
fieldset { border: 0; padding: 0; margin: 1rem 0 0; }
legend { font-weight: 600; margin-bottom: .35rem; }
.stars { display: flex; gap: .35rem; flex-wrap: wrap; }
.stars label { margin: 0; font-weight: 500; border: 1px solid var(--border); border-radius: 999px; padding: .35rem .8rem; cursor: pointer; }
.stars input { accent-color: var(--accent); }
button { margin-top: 1.25rem; width: 100%; font: inherit; font-weight: 700; color: white; background: rgb(5 150 105); border: 0; border-radius: 12px; padding: .85rem; cursor: pointer; }
button:focus-visible, input:focus-visible, textarea:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.error { background: var(--error-bg); color: var(--error); border-radius: 10px; padding: .75rem 1rem; }
.ok { background: var(--ok-bg); color: var(--ok); border-radius: 10px; padding: .75rem 1rem; }
.hint { font-size: .9rem; }
.onward { display: inline-block; margin-top: 1.25rem; font-weight: 700; color: var(--accent); }
.onward:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
.sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
`;

/**
 * Browsers hash the exact text between the style tags, including the line breaks at both ends of
 * STYLE. Adding even a space around it in `page` would change the hash, and the policy would then
 * block the whole stylesheet. The hash does not cover `style` attributes, so styling has to go
 * through classes in STYLE.
 */
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/** Headers for every page this server renders itself. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/**
 * The title is escaped here, while the body is inserted as it is and therefore has to be Markup.
 * The policy's `default-src 'none'` means that scripts in a body will not run. The empty `data:`
 * icon spares a request for a favicon and needs the `data:` source in `img-src`.
 */
export function page(title: string, body: Markup, lang: Language = 'sv'): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)} · Quorla</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<a class="logo" href="/">Quorla</a>
${body.html}
</main>
</body>
</html>
`;
}
