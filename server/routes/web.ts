import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The page's policy: scripts only from this origin plus the page's own inline scripts by hash
 * (the early key read), so neither injected markup nor eval can run code. Styles stay inline-able:
 * react-native-web writes its style sheet at run time.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
    .filter((h, i, all) => all.indexOf(h) === i);
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The exported web app at the site root. Bundles carry a content hash in their names and may be
 * cached for good; everything else is revalidated so a new build shows at once. Paths through
 * node_modules must stay reachable: the icon fonts live there. The build wrote brotli and gzip
 * copies beside the files; the best one the client accepts goes out, with Vary: Accept-Encoding.
 */
export function registerWebApp(app: FastifyInstance, root: string): void {
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`QUORLA_WEB_DIR has no index.html: ${root}`);
  }
  const policy = pagePolicy(readFileSync(index, 'utf8'));
  app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, file) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      reply.header('cache-control', rel.startsWith('_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.addHook('onSend', async (req, reply) => {
    // Server pages (reset, review, legal) set their own, stricter policy.
    if (req.url.startsWith('/api/') || reply.hasHeader('content-security-policy')) return;
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', policy);
  });
}
