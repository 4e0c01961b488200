import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Hashed by the build: a changed file gets a new name, so a copy never goes stale. */
const HASHED_DIR = 'assets';
const FOREVER = 'public, max-age=31536000, immutable';
/** index.html names the current hashes and settings.json is edited in place: always ask again. */
const REVALIDATE = 'no-cache';

/**
 * What every answer carries, as a deployment's server should send with the app: no type guessed
 * past the one declared, no framing by another page (`frame-ancestors` is the header's; a policy in
 * the page cannot carry it, `X-Frame-Options` for browsers older than it), and addresses that leave
 * the origin with the origin only. Not `no-referrer`: a map provider's browser key is commonly held
 * to the sites named for it, which it tells by the referrer; the page's path holds nothing (the
 * screen is in the fragment, which is never sent).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}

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
