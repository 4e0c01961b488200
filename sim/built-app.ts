import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Hashed by the build: a changed file gets a new name, so a copy never goes stale. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** index.html names the current hashes and settings.json is edited in place: always ask again. */
const REVALIDATE = 'no-cache';

/** The cache rule of a file, by its path inside the build (its .br/.gz twin counts as itself). */
export function cacheControlOf(pathInBuild: string): string {
  const [top] = pathInBuild.split(/[\\/]/);
  return top === HASHED_DIR ? FOREVER : REVALIDATE;
}

/**
 * Serves the built app from `distDir`, as a deployment should: the build's precompressed twins
 * (`.br`, `.gz`) to browsers that accept them, hashed assets cached for good, the rest revalidated.
 * Without a build nothing is served (the REST API and the control API work alone).
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) =>
      reply.header('cache-control', cacheControlOf(relative(distDir, path).split(sep).join('/'))),
  });
}
