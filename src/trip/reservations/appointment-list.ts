import type { Router } from 'vue-router';
import { useDeletableList, type RecordList } from '@/core/deletable-list';
import { OrderStatus, readOrder, readPassenger, type OrderRecord, type PassengerRecord } from '@/core/order';
import { pageLoader, rowViews, type PageRequest } from '@/core/paged-list';
import { fillPath } from '@/core/paths';
import { api } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, setCurrentOrder } from '@/core/session-store';
import { monthDayMinute } from '@/core/format';

export const PAGE_SIZE = 10;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What one row of the list draws. */
export interface ReservationRowView {
  origin: string;
  destination: string;
  /** The passenger of the row's own record; null when the record has none. */
  passenger: PassengerRecord | null;
  /** "MM-dd HH:mm" of the reservation time. */
  time: string;
  /** Accepted and not yet started; every other reservation is drawn as past. */
  pending: boolean;
}

export function rowView(order: OrderRecord): ReservationRowView {
  return {
    origin: text(order.origin),
    destination: text(order.destination),
    passenger: readPassenger(order.sysUser),
    time: monthDayMinute(order.appointTime),
    pending: order.orderStatus === OrderStatus.reservationPending,
  };
}

/** The detail screen shows reservations; any other order is a trip, carried out on the trip screen. */
export function rowTarget(order: OrderRecord): string {
  return order.orderStatus === OrderStatus.reservationPending || order.orderStatus === OrderStatus.completed
    ? ScreenPath.reservationDetail
    : ScreenPath.trip;
}

/** One page of the driver's reservations. */
const requestPage: PageRequest = (page, size) =>
  api.get(
    fillPath('sysOrder/query/driver/appoint/byPage/{page}/{size}/{driverId}', {
      page,
      size,
      driverId: driverId(),
    }),
  );

/** The reservation list: the driver's reservations a page at a time, each to open or delete. */
export function useAppointmentList(
  router: Pick<Router, 'push'>,
): RecordList<OrderRecord, ReservationRowView> {
  const reservations = useDeletableList<OrderRecord>({
    pageSize: PAGE_SIZE,
    load: pageLoader(requestPage, readOrder),
    keyOf: (order) => order.orderId,
    remove: (order) =>
      api.delete(fillPath('sysOrder/delete/user/order/{orderId}', { orderId: String(order.orderId ?? '') }), {
        feedback: 'all',
      }),
    // 201 closes the dialog on a list that stays as it is; a refusal keeps it with the server's text.
    outcomes: { 200: 'reload', 201: 'close' },
  });
  const { list } = reservations;

  return {
    ...reservations,
    rows: rowViews(list.rows, rowView),
    /** A tap on a row: it becomes the current order, then its screen opens. */
    open(index: number): void {
      const order = list.rows.value[index];
      if (!order) return;
      setCurrentOrder(order);
      void router.push(rowTarget(order));
    },
  };
}
