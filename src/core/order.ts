import { isPosition, type Position } from './position';

/** The order as the API returns it and pushed offers carry it. Screens may add display members. */
export interface OrderRecord {
  orderId?: string | number;
  orderStatus?: number;
  orderType?: number;
  origin?: string;
  originAddress?: string;
  province?: string;
  originLocation?: string;
  destination?: string;
  destinationAddress?: string;
  destinationLocation?: string;
  travelKm?: number;
  appointTime?: string;
  createTime?: string;
  updateTime?: string;
  fromUserId?: string | number;
  sysUser?: { name?: string; portrait?: string } | null;
  [member: string]: unknown;
}

export interface PassengerRecord {
  id: string | number;
  name: string;
  portrait: string;
}

export const NO_PASSENGER: PassengerRecord = { id: '', name: '', portrait: '' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A passenger from an untrusted record; null when it is not a record. */
export function readPassenger(data: unknown): PassengerRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { id, name, portrait } = data as Record<string, unknown>;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : '',
    name: text(name),
    portrait: text(portrait),
  };
}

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

export const RESERVATION_TYPE = 2;

/** A pushed offer lapses this long after its creation. */
export const OFFER_LIFETIME_S = 60;

/**
 * When an offer's countdown starts, both times on the operator's clock: its creation, but never
 * later than its arrival. A creation dated ahead of the arrival (the operator's machines a little
 * apart, or a wrong date) would otherwise hold the card at 60 until that date and keep it longer
 * than its window; a creation that does not read starts it at the arrival.
 */
export function offerBornAt(createdAt: number | null, arrivedAt: number): number {
  return createdAt === null ? arrivedAt : Math.min(createdAt, arrivedAt);
}

/**
 * The offer's countdown at `now`, both times on the operator's clock: whole seconds left, cut
 * towards zero; below 1 it has lapsed. It stays within its window, as a start a little ahead of
 * `now` (the clock's estimate is good to about a second) or a date that does not read must not
 * promise more time than an offer ever has, nor count below nothing.
 */
export function offerSecondsLeft(createdAt: number, now: number): number {
  const left = Math.trunc(OFFER_LIFETIME_S - (now - createdAt) / 1000);
  if (Number.isNaN(left)) return 0;
  return Math.min(OFFER_LIFETIME_S, Math.max(0, left));
}

const statusLabels: Record<number, string> = {
  [OrderStatus.waiting]: '待接单',
  [OrderStatus.accepted]: '司机已接单',
  [OrderStatus.cancelledByPassenger]: '乘客取消',
  [OrderStatus.cancelledByDriver]: '司机取消',
  [OrderStatus.completed]: '已完成',
  [OrderStatus.lapsed]: '订单超时已取消',
};

export function statusLabel(status: unknown): string {
  return (typeof status === 'number' && statusLabels[status]) || '进行中';
}

/** Cancelled, completed or lapsed: nothing is left to carry out. */
const FINAL_STATUSES: ReadonlySet<unknown> = new Set([
  OrderStatus.cancelledByPassenger,
  OrderStatus.cancelledByDriver,
  OrderStatus.completed,
  OrderStatus.lapsed,
]);

export function isFinalStatus(status: unknown): boolean {
  return FINAL_STATUSES.has(status);
}

export function isReservation(order: OrderRecord | null | undefined): boolean {
  return order?.orderType === RESERVATION_TYPE;
}

/** An order to work on: a record that names its order. */
export function hasOrder(
  order: OrderRecord | null | undefined,
): order is OrderRecord & { orderId: string | number } {
  return !!order && order.orderId !== undefined && order.orderId !== null && order.orderId !== '';
}

/** The point in a location member's JSON text; null when the text is not such a point. */
export function readPoint(text: unknown): Position | null {
  if (typeof text !== 'string') return isPosition(text) ? { lng: text.lng, lat: text.lat } : null;
  try {
    const value: unknown = JSON.parse(text);
    return isPosition(value) ? { lng: value.lng, lat: value.lat } : null;
  } catch {
    return null;
  }
}

/** An order record from untrusted JSON: anything that is not an object reads as no order. */
export function readOrder(value: unknown): OrderRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as OrderRecord) : {};
}
