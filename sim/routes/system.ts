import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';
import type { RouteDeps } from './deps';

const open = { config: { access: 'open' } } as const;

/** Edition check, device id and the city by network address: all usable signed out. */
export const systemRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  rest.get('/version/manager/query/version/driver', open, async () => ok(world.edition));
  rest.get('/utils/uuid/query', open, async () => ok(randomUUID()));
  // Every caller of the stand-in is placed in the city the world is built around.
  rest.get('/utils/ip/address', open, async () => ok({ data: { city: '北京市' } }));
};
