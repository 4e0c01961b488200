import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signInFirst, tokenExpired } from '../envelope';
import type { Driver } from '../records';
import type { World } from '../world';

/**
 * Who may call a route: `driver` needs a good token (the default, so a new route is strict);
 * `open` works signed out, yet an expired token presented to it is still answered as expired;
 * `none` never looks at the token (code request, sign-in, renewal).
 */
export type Access = 'driver' | 'open' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    simDriver: Driver | null;
  }
}

export function presentedToken(request: FastifyRequest): string {
  const value = request.headers.user_token;
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The signed-in driver is the one the path names. */
export function isSelf(request: FastifyRequest, driverId: unknown): boolean {
  return request.simDriver !== null && String(request.simDriver.id) === String(driverId);
}

export function installAuth(rest: FastifyInstance, world: World): void {
  rest.decorateRequest('simDriver', null);
  rest.addHook('preHandler', async (request, reply) => {
    const access = request.routeOptions.config.access ?? 'driver';
    if (access === 'none') return;
    const token = presentedToken(request);
    const check = world.checkToken(token);
    if (check.ok) {
      request.simDriver = check.driver;
      return;
    }
    if (check.reason === 'expired') return reply.send(tokenExpired());
    if (access === 'driver') return reply.send(signInFirst());
  });
}
