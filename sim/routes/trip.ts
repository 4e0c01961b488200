/*
 * These routes carry an accepted order to its end or cancel it. Each asks `heldOrder` for the
 * record and gets either that or a ready error envelope, which `isEnvelope` tells apart and the
 * route returns as it is. Only then is the order's status checked, and changes go through
 * `world.book.patch`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, Codes, fail, notYours, ok, type Envelope } from '../envelope';
import { FINAL, OrderStatus } from '../order-status';
import { hashText } from '../random';
import type { OrderRecord } from '../records';
import type { World } from '../world';
import type { RouteDeps } from './deps';

type OrderParams = { Params: { orderId: string; driverId?: string } };

/** Why an order in this status cannot take the step asked for. */
function refusal(status: number): Envelope {
  // Only final statuses have a text of their own; one such as atPickup, met when arrival is
  // reported twice, gets the general message.
  const final: Record<number, string> = {
    [OrderStatus.cancelledByPassenger]: '乘客已取消订单',
    [OrderStatus.cancelledByDriver]: '司机已取消订单',
    [OrderStatus.completed]: '订单已完成',
    [OrderStatus.lapsed]: '订单已超时',
  };
  return fail(Codes.badRequest, final[status] ?? '订单状态已变化，当前不能进行此操作');
}

/** The order, when it exists and the signed-in driver (also the one the path names) holds it. */
function heldOrder(
  world: World,
  request: FastifyRequest,
  orderId: string,
  driverId?: string,
): OrderRecord | Envelope {
  // Skipped only when the route passes no driver at all, as the phone route does; ownership is
  // still checked below.
  if (driverId !== undefined && !isSelf(request, driverId)) return notYours();
  const order = world.orderById(orderId);
  if (!order) return fail(Codes.notFound, '订单不存在');
  return String(order.driverId) === String(request.simDriver!.id) ? order : notYours();
}

/**
 * Works as long as an order record never has both a `code` and a `msg` field.
 */
const isEnvelope = (value: OrderRecord | Envelope): value is Envelope => 'code' in value && 'msg' in value;

/** Flag fall 13 yuan for the first 3 km, then 2.3 yuan a started kilometre. */
export function fare(travelKm: unknown): number {
  // Text, NaN, infinity, zero and negative distances all count as 0 km and cost the flag fall of
  // 13.
  const km =
    typeof travelKm === 'number' && Number.isFinite(travelKm) && travelKm > 0 ? Math.ceil(travelKm) : 0;
  // 3.1 km counts as 4: 13 + 1 × 2.3 = 15.3. Rounding to two decimals removes binary fraction
  // residue.
  return Math.round((13 + Math.max(0, km - 3) * 2.3) * 100) / 100;
}

/**
 * Each row's `from` is the `to` of the row before, so a trip can neither skip a step nor repeat
 * one.
 */
const STEPS = [
  {
    path: '/sysDriver/goon/:orderId/:driverId',
    from: OrderStatus.accepted,
    to: OrderStatus.atPickup,
    msg: '已到达上车点',
  },
  {
    path: '/sysDriver/update/goOn/:orderId/:driverId',
    from: OrderStatus.atPickup,
    to: OrderStatus.aboard,
    msg: '乘客已上车',
  },
  {
    path: '/sysDriver/update/finish/order/:orderId/:driverId',
    from: OrderStatus.aboard,
    to: OrderStatus.completed,
    msg: '订单已完成',
  },
] as const;

/** Statuses the driver may still cancel from: before the passenger is aboard. */
const CANCELLABLE: ReadonlySet<number> = new Set([
  OrderStatus.accepted,
  OrderStatus.atPickup,
  OrderStatus.reservationPending,
]);
/**
 * Counted by string length: 50 passes, 51 is refused.
 */
const CAUSE_LIMIT = 50;

/** Carrying an accepted order out: arrival, passenger aboard, finish, the masked call, cancellation. */
export const tripRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  for (const step of STEPS) {
    rest.post<OrderParams>(step.path, async (request) => {
      const order = heldOrder(world, request, request.params.orderId, request.params.driverId);
      if (isEnvelope(order)) return order;
      // Nothing is awaited between this check and the patch, so two simultaneous requests cannot
      // both take the step.
      if (order.orderStatus !== step.from) return refusal(order.orderStatus);
      if (step.to !== OrderStatus.completed)
        return ok(world.book.patch(order, { orderStatus: step.to }), step.msg);
      const sysDriver = request.simDriver!.sysDriver;
      // Counted once per order, since a second finish no longer finds it aboard. A driver without
      // a `sysDriver` record still completes the trip.
      if (sysDriver) sysDriver.orderTotal += 1;
      return ok(
        world.book.patch(order, { orderStatus: OrderStatus.completed, fare: fare(order.travelKm) }),
        step.msg,
      );
    });
  }

  rest.get<OrderParams>('/contact/callPhone/driver/:orderId', async (request) => {
    const order = heldOrder(world, request, request.params.orderId);
    if (isEnvelope(order)) return order;
    if (FINAL.has(order.orderStatus)) return fail(Codes.badRequest, '订单已结束，无法联系乘客');
    // A virtual number in the carriers' virtual range, the same for the order on every call.
    return ok(`171${String(hashText(order.orderId) % 1e8).padStart(8, '0')}`);
  });

  rest.post('/sysOrder/cancel/order', async (request) => {
    const body =
      request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const { orderId, userId, cancelType, cancelCause = '' } = body;
    if (typeof orderId !== 'string' && typeof orderId !== 'number') return badParams();
    // `Number` lets the type arrive as 1 or "1"; the patch below stores the number.
    if (Number(cancelType) !== 1 || typeof cancelCause !== 'string') return badParams();
    if (cancelCause.length > CAUSE_LIMIT) return fail(Codes.badRequest, `取消原因不能超过${CAUSE_LIMIT}个字`);
    // `String` turns a missing `userId` into the text "undefined", so the self check in
    // `heldOrder` still runs instead of being skipped.
    const order = heldOrder(world, request, String(orderId), String(userId));
    if (isEnvelope(order)) return order;
    if (!CANCELLABLE.has(order.orderStatus)) return refusal(order.orderStatus);
    world.book.patch(order, { orderStatus: OrderStatus.cancelledByDriver, cancelCause, cancelType: 1 });
    return ok(null, '订单已取消');
  });
};
