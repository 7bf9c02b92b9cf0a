import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The exported web app at the site root. Bundles carry a content hash in their names and may be
 * cached for good; everything else is revalidated so a new build shows at once. Paths through
 * node_modules must stay reachable: the icon fonts live there.
 */
export function registerWebApp(app: FastifyInstance, root: string): void {
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`QUORLA_WEB_DIR has no index.html: ${root}`);
  }
  app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      reply.header('cache-control', rel.startsWith('_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
