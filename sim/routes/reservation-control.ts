/*
 * Lets a script set up reservations a driver already holds and choose what deleting one answers.
 * Each request is checked in full before the world is touched, so a refused one leaves nothing
 * half made. Reservations are built by `holdReservation` from a patch of order members, and the
 * delete outcome is kept on the world's order book.
 */
import type { FastifyPluginAsync } from 'fastify';
import { holdReservation } from '../held-order';
import { OrderStatus } from '../order-status';
import { DELETE_OUTCOMES, type DeleteOutcome } from '../orders';
import { parseTimeText, timeText } from '../time-text';
import { bodyOf, isCount, isObject, refuse } from './control-input';
import type { RouteDeps } from './deps';

const HOUR = 3_600_000;
const MOST_AT_ONCE = 100;

/** Why these members cannot make a reservation, or null. */
function badPatch(order: unknown): string | null {
  if (!isObject(order)) return 'order must be an object';
  // Members left out pass every check here; only those given are judged, and other names in the
  // patch are not looked at.
  if (order.orderStatus !== undefined && !Number.isInteger(order.orderStatus)) {
    return 'orderStatus must be a whole number';
  }
  if (order.appointTime !== undefined && parseTimeText(order.appointTime) === null) {
    return 'appointTime must read YYYY-MM-DD HH:MM:SS';
  }
  if (order.orderId !== undefined && (typeof order.orderId !== 'string' || !order.orderId)) {
    return 'orderId must be text';
  }
  return null;
}

/** Scripts the driver's reservations: ones he accepted, many at once for paging, what deleting answers. */
export const reservationControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world }) => {
  control.post('/reservation', async (request, reply) => {
    const { driverId, order = {} } = bodyOf(request.body);
    const driver = world.driverById(driverId);
    if (!driver) return refuse(reply, 404, 'no such driver');
    const problem = badPatch(order);
    if (problem) return refuse(reply, 400, problem);
    const patch = order as Record<string, unknown>;
    // Ids must stay unique in the world, so a taken one is refused before anything is made.
    if (patch.orderId !== undefined && world.orderById(patch.orderId)) {
      return refuse(reply, 409, 'an order with this id exists');
    }
    return holdReservation(world, driver, patch);
  });

  control.post('/reservations', async (request, reply) => {
    const { driverId, count, past = false, order = {} } = bodyOf(request.body);
    const driver = world.driverById(driverId);
    if (!driver) return refuse(reply, 404, 'no such driver');
    if (!isCount(count) || count === 0 || count > MOST_AT_ONCE) {
      return refuse(reply, 400, `count must be a whole number from 1 to ${MOST_AT_ONCE}`);
    }
    if (typeof past !== 'boolean') return refuse(reply, 400, 'past must be true or false');
    const problem = badPatch(order);
    if (problem) return refuse(reply, 400, problem);
    const patch = order as Record<string, unknown>;
    // The same patch goes into every reservation, so a fixed id would be repeated `count` times.
    if (patch.orderId !== undefined) return refuse(reply, 400, 'each one gets its own id');
    // An hour apart, latest first as the list shows them: the first made is the first row.
    const minute = Math.ceil(world.now() / 60_000) * 60_000;
    // With a count of 3, upcoming ones lie 4, 3 and 2 hours after the rounded minute, and past
    // ones 1, 2 and 3 hours before it.
    const hoursAway = (index: number) => (past ? -(index + 1) : count + 1 - index);
    // The patch is spread last, so its `appointTime` or `orderStatus` overrides the computed one,
    // and a given time is then shared by all of them.
    return Array.from({ length: count }, (_, index) =>
      holdReservation(world, driver, {
        appointTime: timeText(minute + hoursAway(index) * HOUR),
        ...(past ? { orderStatus: OrderStatus.completed } : {}),
        ...patch,
      }),
    );
  });

  control.post('/delete-outcome', async (request, reply) => {
    const { outcome, msg } = bodyOf(request.body);
    if (!DELETE_OUTCOMES.includes(outcome as DeleteOutcome)) {
      return refuse(reply, 400, `outcome must be one of ${DELETE_OUTCOMES.join(', ')}`);
    }
    if (msg !== undefined && typeof msg !== 'string') return refuse(reply, 400, 'msg must be text');
    // The outcome is replaced as a whole, so a `msg` from an earlier call does not linger. It
    // belongs to the book and not to one driver.
    world.book.deleteOutcome = { outcome: outcome as DeleteOutcome, msg };
    return world.book.deleteOutcome;
  });
};
