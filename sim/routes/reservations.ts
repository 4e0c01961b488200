/*
 * Answers a signed-in driver's requests about reservations from the world's shared book of orders
 * and passengers. Where the path names a driver, that id is checked against the session before
 * anything is looked up. Listed orders are sorted, cut to a page and only then given their
 * passenger's record, whereas a deletion is passed to the book, whose answer goes out unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, Codes, fail, notYours, ok } from '../envelope';
import { hashText } from '../random';
import type { OrderRecord } from '../records';
import type { World } from '../world';
import type { RouteDeps } from './deps';
import { newestFirst, pageOf } from './paging';

type PageParams = { Params: { page: string; size: string; driverId: string } };

/** The record as the list sends it: with its passenger's own record embedded, id included. */
function withPassenger(world: World, order: OrderRecord): OrderRecord {
  // If the book doesn't know the passenger, the name and portrait stored in the order are used, or
  // empty text where those are missing. The id then comes from `fromUserId`, so the embedded
  // record has one either way.
  const passenger = world.book.passengerById(order.fromUserId);
  const embedded = (order.sysUser ?? {}) as Record<string, unknown>;
  return {
    ...order,
    sysUser: passenger
      ? { id: passenger.id, name: passenger.name, portrait: passenger.portrait }
      : { id: order.fromUserId, name: embedded.name ?? '', portrait: embedded.portrait ?? '' },
  };
}

/** The driver's reservations: the list in pages, deleting a record, the masked call to a passenger. */
export const reservationRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  const { book } = world;

  rest.get<PageParams>('/sysOrder/query/driver/appoint/byPage/:page/:size/:driverId', async (request) => {
    const { page, size, driverId } = request.params;
    if (!isSelf(request, driverId)) return notYours();
    // Sorting comes before paging, or each page would be ordered only within itself. A page or
    // size out of range gives no result and becomes the 400 below; a page past the end is valid
    // and comes back empty with the full total.
    const shown = pageOf(newestFirst(book.reservationsOf(request.simDriver!.id), 'appointTime'), page, size);
    if (!shown) return badParams();
    return ok({ ...shown, records: shown.records.map((order) => withPassenger(world, order)) });
  });

  // The path holds no driver id to compare, so the session's id goes along and the book can refuse
  // a record of another driver.
  rest.delete<{ Params: { orderId: string } }>('/sysOrder/delete/user/order/:orderId', async (request) =>
    book.deleteRecord(request.params.orderId, request.simDriver!.id),
  );

  rest.get<{ Params: { driverId: string; passengerId: string } }>(
    '/contact/call/private/mobile/:driverId/:passengerId',
    async (request) => {
      const { driverId, passengerId } = request.params;
      if (!isSelf(request, driverId)) return notYours();
      const passenger = book.passengerById(passengerId);
      if (!passenger) return fail(Codes.notFound, '用户不存在');
      // Path ids are text and record ids may be numbers, so both sides are compared as strings. A
      // passing pair gets a number from its hash: a remainder of 4271 is padded to 00004271 and
      // gives 17000004271.
      const theirs = world.orders.some(
        (order) =>
          String(order.driverId) === String(driverId) && String(order.fromUserId) === String(passenger.id),
      );
      if (!theirs) return fail(Codes.badRequest, '您与该乘客没有订单，无法联系');
      // A virtual number that connects this driver with this passenger, the same on every call.
      return ok(`170${String(hashText(`${driverId}:${passenger.id}`) % 1e8).padStart(8, '0')}`);
    },
  );
};
