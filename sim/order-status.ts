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

/** Statuses under which an order still has something left to carry out. */
export const UNDERWAY: ReadonlySet<number> = new Set([
  OrderStatus.accepted,
  OrderStatus.atPickup,
  OrderStatus.aboard,
  OrderStatus.reservationPending,
]);

/** Statuses an order never leaves. */
export const FINAL: ReadonlySet<number> = new Set([
  OrderStatus.cancelledByPassenger,
  OrderStatus.cancelledByDriver,
  OrderStatus.completed,
  OrderStatus.lapsed,
]);
