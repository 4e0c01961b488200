/*
 * Two POST endpoints put a driver's trip into a scripted state. Hold passes a checked patch to
 * `holdOrder`; cancel patches the order in the world's book, then tells the driver with a push.
 * Both refuse bad input before they change anything.
 */
import type { FastifyPluginAsync } from 'fastify';
import { holdOrder } from '../held-order';
import { FINAL, OrderStatus } from '../order-status';
import { bodyOf } from './control-input';
import type { RouteDeps } from './deps';

/** Scripts trips: an order already accepted by a driver, and the passenger's cancellation. */
export const tripControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world, push }) => {
  control.post('/trip/hold', async (request, reply) => {
    const { driverId, order = {} } = bodyOf(request.body);
    const driver = world.driverById(driverId);
    if (!driver) return reply.code(404).send({ error: 'no such driver' });
    // The default covers only undefined, so an explicit null gets here, and `typeof` also reports
    // arrays as objects.
    if (!order || typeof order !== 'object' || Array.isArray(order)) {
      return reply.code(400).send({ error: 'order must be an object' });
    }
    const patch = order as Record<string, unknown>;
    if (patch.orderStatus !== undefined && !Number.isInteger(patch.orderStatus)) {
      return reply.code(400).send({ error: 'orderStatus must be a whole number' });
    }
    if (patch.orderId !== undefined && world.orderById(patch.orderId)) {
      return reply.code(409).send({ error: 'an order with this id exists' });
    }
    return holdOrder(world, driver, patch);
  });

  control.post('/trip/cancel', async (request, reply) => {
    const { driverId, orderId, cancelCause = '' } = bodyOf(request.body);
    const driver = world.driverById(driverId);
    const order = world.orderById(orderId);
    // Ids are compared as text, so 7 and "7" match. An unknown driver, an unknown order and
    // another driver's order give the same 404.
    if (!driver || !order || String(order.driverId) !== String(driver.id)) {
      return reply.code(404).send({ error: 'the driver holds no such order' });
    }
    if (typeof cancelCause !== 'string') return reply.code(400).send({ error: 'cancelCause must be text' });
    if (FINAL.has(order.orderStatus)) return reply.code(409).send({ error: 'the order is already over' });
    // The status changes before the push, so a driver who reacts to the message at once already
    // reads the cancelled order.
    world.book.patch(order, { orderStatus: OrderStatus.cancelledByPassenger, cancelCause });
    const content = { cancelCause, orderId: order.orderId };
    return { id: push.push(String(driver.id), 'USER_CANCEL_ORDER', content) };
  });
};
