/*
 * Turns control requests into calls on the scenario and on the order book that the world holds.
 * Each POST handler reads its body through `bodyOf`, so a body that is no object reads as empty
 * and meets the same member checks as one with members left out. Checks come before the call or
 * assignment that changes state, so a refused request leaves orders and settings as they were.
 * Offers, order events, ticks and the on/off switch go through the scenario; patches, the crowd
 * and the two preset answers go straight to the book.
 */
import type { FastifyPluginAsync } from 'fastify';
import { GRAB_OUTCOMES, PASSENGER_ANSWERS, type GrabOutcome, type PassengerAnswer } from '../orders';
import { ORDER_EVENTS, type OrderEvent } from '../scenario';
import { bodyOf, isCount, isId, isObject, refuse } from './control-input';
import type { RouteDeps } from './deps';

/** Scripts orders: offers, events about an order, the answers grabs and requests get, the crowd. */
export const dispatchControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world, scenario }) => {
  const { book } = world;

  control.post('/offer', async (request, reply) => {
    // The default covers only a missing `order`; an explicit null stays null and is refused below.
    const { driverId, order = {}, reservation } = bodyOf(request.body);
    if (!isId(driverId) || !world.driverById(driverId)) return refuse(reply, 404, 'no such driver');
    if (!isObject(order)) return refuse(reply, 400, 'order must be an object');
    if (reservation !== undefined && typeof reservation !== 'boolean') {
      return refuse(reply, 400, 'reservation must be true or false');
    }
    // An offer may leave `orderId` out, but one that is given must be a non-empty text or finite
    // number that no known order has, or later lookups by id would be ambiguous.
    if (order.orderId !== undefined && (!isId(order.orderId) || world.orderById(order.orderId))) {
      return refuse(reply, 400, 'orderId must be a new text');
    }
    return scenario.offer(String(driverId), order, reservation === true);
  });

  // A burst: every frame goes out in the same turn, as a server catching up on a backlog sends them.
  control.post('/offers', async (request, reply) => {
    const { driverId, count } = bodyOf(request.body);
    if (!isId(driverId) || !world.driverById(driverId)) return refuse(reply, 404, 'no such driver');
    // `isCount` accepts 0, so the lower bound needs its own test: 0 and 501 are refused, 1 and 500
    // pass.
    if (!isCount(count) || count < 1 || count > 500) {
      return refuse(reply, 400, 'count must be a whole number from 1 to 500');
    }
    return Array.from({ length: count }, () => scenario.offer(String(driverId), {}));
  });

  control.post('/order-event', async (request, reply) => {
    const { driverId, even, orderId, cancelCause } = bodyOf(request.body);
    if (!isId(driverId) || !world.driverById(driverId)) return refuse(reply, 404, 'no such driver');
    if (!ORDER_EVENTS.includes(even as OrderEvent)) {
      return refuse(reply, 400, `even must be one of ${ORDER_EVENTS.join(', ')}`);
    }
    // `orderId` has no format check of its own: a missing or odd one that finds no order ends in
    // the 404.
    const order = world.orderById(orderId);
    if (!order) return refuse(reply, 404, 'no such order');
    if (cancelCause !== undefined && typeof cancelCause !== 'string') {
      return refuse(reply, 400, 'cancelCause must be text');
    }
    return scenario.orderEvent(String(driverId), even as OrderEvent, order, cancelCause);
  });

  control.get('/orders', async () => world.orders);

  control.get<{ Params: { orderId: string } }>('/order/:orderId', async (request, reply) => {
    return world.orderById(request.params.orderId) ?? refuse(reply, 404, 'no such order');
  });

  control.post<{ Params: { orderId: string } }>('/order/:orderId', async (request, reply) => {
    const order = world.orderById(request.params.orderId);
    // A body that is no object becomes an empty patch, not a refusal.
    return order ? book.patch(order, bodyOf(request.body)) : refuse(reply, 404, 'no such order');
  });

  control.get('/refusals', async () => book.refusals);

  control.post('/passengers', async (request, reply) => {
    const { count } = bodyOf(request.body);
    // 0 is allowed here, while a missing `count` is refused because it has no default.
    if (!isCount(count) || count > 200) return refuse(reply, 400, 'count must be a whole number up to 200');
    book.reseed(count);
    return { waiting: book.waiting().length };
  });

  control.post('/tick', async (request, reply) => {
    const { count = 1 } = bodyOf(request.body);
    // An empty body ticks once; 0 and 1000 pass, 1001 is refused.
    if (!isCount(count) || count > 1000) return refuse(reply, 400, 'count must be a whole number up to 1000');
    return { waiting: scenario.tick(count) };
  });

  control.post('/grab', async (request, reply) => {
    const { outcome, msg } = bodyOf(request.body);
    if (!GRAB_OUTCOMES.includes(outcome as GrabOutcome)) {
      return refuse(reply, 400, `outcome must be one of ${GRAB_OUTCOMES.join(', ')}`);
    }
    if (msg !== undefined && typeof msg !== 'string') return refuse(reply, 400, 'msg must be text');
    // The whole setting is replaced, so leaving `msg` out drops the one set before.
    book.grabOutcome = { outcome: outcome as GrabOutcome, msg };
    return book.grabOutcome;
  });

  control.post('/passenger-answer', async (request, reply) => {
    // Leaving `afterMs` out sets 2000 again, whatever an earlier request chose.
    const { outcome, afterMs = 2000 } = bodyOf(request.body);
    if (!PASSENGER_ANSWERS.includes(outcome as PassengerAnswer)) {
      return refuse(reply, 400, `outcome must be one of ${PASSENGER_ANSWERS.join(', ')}`);
    }
    if (!isCount(afterMs)) return refuse(reply, 400, 'afterMs must be a whole number');
    book.passengerAnswer = { outcome: outcome as PassengerAnswer, afterMs };
    return book.passengerAnswer;
  });

  control.get('/scenario', async () => ({ on: scenario.isOn }));

  control.post('/scenario', async (request, reply) => {
    const { on } = bodyOf(request.body);
    // Only a real boolean passes; the text "false" would otherwise count as true.
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on must be true or false');
    scenario.switch(on);
    return { on };
  });
};
