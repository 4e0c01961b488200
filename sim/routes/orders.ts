/*
 * Answers a driver's underway orders out of the world, but only when the id in the path is the
 * signed-in driver's own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { notYours, ok } from '../envelope';
import type { RouteDeps } from './deps';

/** The driver's orders. */
export const orderRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  rest.get<{ Params: { driverId: string } }>(
    '/sysOrder/query/driver/order/underway/:driverId',
    async (request) =>
      isSelf(request, request.params.driverId) ? ok(world.underwayOrders(request.simDriver!.id)) : notYours(),
  );
};
