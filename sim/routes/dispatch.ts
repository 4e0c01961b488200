/*
 * Answers the driver app's calls about offers and orders. For the three calls that change an
 * order, isSelf first compares the driver named in the path with the signed-in one, and a mismatch
 * ends in notYours() before the book is reached; otherwise the book's result is the answer. The
 * two reads look a record up by id and wrap it in ok, or answer notFound.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { Codes, fail, notYours, ok } from '../envelope';
import type { RouteDeps } from './deps';

type DriverOrder = { Params: { driverId: string; orderId: string } };

/** Offers: refusing, grabbing, starting an accepted reservation; reading an order and its passenger. */
export const dispatchRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  const { book } = world;

  rest.post<DriverOrder>('/sysOrder/refuse/:driverId/:orderId', async (request) => {
    const { driverId, orderId } = request.params;
    // The book gets the id of the signed-in driver, not the path text. The non-null assertion
    // relies on isSelf being true only when simDriver is set.
    return isSelf(request, driverId) ? book.refuse(orderId, request.simDriver!.id) : notYours();
  });

  rest.post<DriverOrder>('/sysOrder/grab/order/v2.0/:orderId/:driverId', async (request) => {
    const { driverId, orderId } = request.params;
    return isSelf(request, driverId) ? book.grab(orderId, request.simDriver!.id) : notYours();
  });

  rest.post<DriverOrder>('/sysOrder/driver/open/appoint/order/:orderId/:driverId', async (request) => {
    const { driverId, orderId } = request.params;
    return isSelf(request, driverId) ? book.openAppointment(orderId, request.simDriver!.id) : notYours();
  });

  rest.get<{ Params: { orderId: string } }>('/sysOrder/query/byOrderId/:orderId', async (request) => {
    const order = world.orderById(request.params.orderId);
    return order ? ok(order) : fail(Codes.notFound, '订单不存在');
  });

  rest.get<{ Params: { userId: string } }>('/sysUser/query/user/detail/:userId', async (request) => {
    const passenger = book.passengerById(request.params.userId);
    return passenger ? ok(passenger) : fail(Codes.notFound, '用户不存在');
  });
};
