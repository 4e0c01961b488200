/** An order's `orderStatus`, as the operator numbers it. */
export const OrderStatus = {
  waiting: 0,
  accepted: 1,
  cancelledByPassenger: 2,
  cancelledByDriver: 3,
  completed: 4,
  lapsed: 5,
  atPickup: 6,
  aboard: 7,
  reservationPending: 8,
} as const;

/**
 * Statuses of an order being carried out. An accepted reservation (8) is not among them until it
 * is started: the reminder starts one only while nothing is under way, and a driver's resumed
 * trip screen must never open on a trip that has not begun.
 */
export const UNDERWAY: ReadonlySet<number> = new Set([
  OrderStatus.accepted,
  OrderStatus.atPickup,
  OrderStatus.aboard,
]);

/** Statuses an order never leaves. */
export const FINAL: ReadonlySet<number> = new Set([
  OrderStatus.cancelledByPassenger,
  OrderStatus.cancelledByDriver,
  OrderStatus.completed,
  OrderStatus.lapsed,
]);
