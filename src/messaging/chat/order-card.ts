import { dayDateTime } from '@/core/format';
import { asRecord } from '@/core/json';
import type { Visit } from '@/core/lifetime';
import { OrderStatus, readOrder, type OrderRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { driverId } from '@/core/session-store';

const withPartner = (order: OrderRecord, partnerId: string) =>
  order.fromUserId !== undefined && order.fromUserId !== null && String(order.fromUserId) === partnerId;

const ordersOf = (list: unknown): OrderRecord[] =>
  Array.isArray(list) ? list.filter((entry) => asRecord(entry)).map(readOrder) : [];

/** The last order under way with the partner whose passenger is not yet aboard. */
export function underwayWith(list: unknown, partnerId: string): OrderRecord | null {
  const found = ordersOf(list).filter(
    (order) => withPartner(order, partnerId) && order.orderStatus !== OrderStatus.aboard,
  );
  return found.at(-1) ?? null;
}

/** The first reservation with the partner that is not yet started. */
export function reservationWith(records: unknown, partnerId: string): OrderRecord | null {
  const found = ordersOf(records).find(
    (order) => withPartner(order, partnerId) && order.orderStatus === OrderStatus.reservationPending,
  );
  return found ?? null;
}

/**
 * The order for the card: one under way with the partner, else a reservation with him on the first
 * page. The page is asked only after the list under way answered; `show` runs when a card is found.
 */
export async function searchCardOrder(
  visit: Visit,
  partnerId: string,
  show: (order: OrderRecord) => void,
): Promise<void> {
  const id = driverId();
  const underway = await visit.guard(
    api.get(fillPath('sysOrder/query/driver/order/underway/{driverId}', { driverId: id })),
  );
  if (!isOk(underway)) return;
  const current = underwayWith(underway.body.data, partnerId);
  if (current) show(current);
  const page = await visit.guard(
    api.get(fillPath('sysOrder/query/driver/appoint/byPage/1/10/{driverId}', { driverId: id })),
  );
  if (!isOk(page) || current) return;
  const reservation = reservationWith(asRecord(page.body.data)?.records, partnerId);
  if (reservation) show(reservation);
}

export interface OrderCardView {
  heading: string;
  /** "预约时间：" and the time, for a reservation only. */
  appointTime: string | null;
  origin: string;
  destination: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A date-time text cut after its minutes: everything before its second ":". */
export function toTheMinute(time: string): string {
  const first = time.indexOf(':');
  const second = first < 0 ? -1 : time.indexOf(':', first + 1);
  return second < 0 ? time : time.slice(0, second);
}

export function orderCardView(order: OrderRecord): OrderCardView {
  const appointTime = text(order.appointTime);
  const reservation = appointTime !== '';
  return {
    heading: reservation ? '您已接到预约单，请按预约时间到达接客点' : '您的订单正在进行中，请尽快到达接客点',
    appointTime: reservation
      ? order.orderStatus === OrderStatus.reservationPending
        ? dayDateTime(appointTime)
        : toTheMinute(appointTime)
      : null,
    origin: text(order.origin),
    destination: text(order.destination),
  };
}
