import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';
import type { RouteDeps } from './deps';

/** The messaging payload, signed for the driver asking, so that only they can log in with it. */
export const messagingRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { im }) => {
  rest.get('/jpush/getAuth', async (request) => ok(im.signer.sign(String(request.simDriver!.id))));
};
