import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';

/**
 * The fakes of the outside scripts (the map provider's, the messaging vendor's) that journeys point
 * the settings at, so that no test ever fetches the real ones. Any other name answers 404, which
 * is how a journey makes a script fail.
 */
const FAKES: Record<string, URL> = {
  'map-gl.js': new URL('../fakes/map-gl.js', import.meta.url),
  'im-sdk.js': new URL('../fakes/im-sdk.js', import.meta.url),
};

export const fakeScriptRoutes: FastifyPluginAsync = async (fakes) => {
  fakes.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const file = FAKES[request.params.name];
    if (!file) return reply.code(404).type('text/plain').send('no such fake');
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await readFile(file, 'utf8'));
  });
};
