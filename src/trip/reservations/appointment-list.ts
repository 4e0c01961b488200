import { computed } from 'vue';
import type { Router } from 'vue-router';
import { useDeletableList } from '@/core/deletable-list';
import { OrderStatus, readOrder, readPassenger, type OrderRecord, type PassengerRecord } from '@/core/order';
import { readPage } from '@/core/paged-list';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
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

async function loadPage(page: number, size: number) {
  const path = fillPath('sysOrder/query/driver/appoint/byPage/{page}/{size}/{driverId}', {
    page,
    size,
    driverId: driverId(),
  });
  const answer = await getDataInfo('get', path);
  const read = isOk(answer) ? readPage(answer.body.data) : null;
  return read && { rows: read.rows.map(readOrder), total: read.total };
}

/** The reservation list: the driver's reservations a page at a time, each to open or delete. */
export function useAppointmentList(router: Pick<Router, 'push'>) {
  const reservations = useDeletableList<OrderRecord>({
    pageSize: PAGE_SIZE,
    load: loadPage,
    remove: (order) =>
      getDataInfo(
        'delete',
        fillPath('sysOrder/delete/user/order/{orderId}', { orderId: String(order.orderId ?? '') }),
        {},
        2,
      ),
    // 201 closes the dialog on a list that stays as it is; a refusal keeps it with the server's text.
    outcomes: { 200: 'reload', 201: 'close' },
  });
  const { list } = reservations;

  return {
    ...reservations,
    rows: computed(() => list.rows.value.map(rowView)),
    DistanceDetectionS: reservations.dialogShown,
    /** A tap on a row: it becomes the current order, then its screen opens. */
    openDetail(index: number): void {
      const order = list.rows.value[index];
      if (!order) return;
      setCurrentOrder(order);
      void router.push(rowTarget(order));
    },
    shanchu: reservations.ask,
    closeDialog: reservations.close,
    delerow2: reservations.confirm,
  };
}
