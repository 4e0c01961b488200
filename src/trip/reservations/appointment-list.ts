import { computed, ref, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import { OrderStatus, readOrder, readPassenger, type OrderRecord, type PassengerRecord } from '@/core/order';
import { readPage, usePagedList } from '@/core/paged-list';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, setOrdefoinfo } from '@/core/session-store';
import { useSwipeRows } from '@/core/ui/swipe-row';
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
  const visit = useVisit();
  const list = usePagedList<OrderRecord>({ pageSize: PAGE_SIZE, load: loadPage, visit });
  const swipe = useSwipeRows<number>();
  const DistanceDetectionS = ref(false);
  const chosen = shallowRef<OrderRecord | null>(null);
  const deleting = ref(false);

  function closeDialog(): void {
    DistanceDetectionS.value = false;
    chosen.value = null;
  }

  void list.loadFirst();

  return {
    list,
    swipe,
    rows: computed(() => list.rows.value.map(rowView)),
    DistanceDetectionS,
    deleting,
    /** A tap on a row: it becomes the current order, then its screen opens. */
    detai(index: number): void {
      const order = list.rows.value[index];
      if (!order) return;
      setOrdefoinfo(order);
      void router.push(rowTarget(order));
    },
    /** "删除" asks first. */
    shanchu(index: number): void {
      chosen.value = list.rows.value[index] ?? null;
      DistanceDetectionS.value = chosen.value !== null;
    },
    closeDialog,
    /** "确定": one deletion at a time; a refusal keeps the dialog with the server's text. */
    async delerow2(): Promise<void> {
      const order = chosen.value;
      if (!order || deleting.value) return;
      deleting.value = true;
      const path = fillPath('sysOrder/delete/user/order/{orderId}', { orderId: String(order.orderId ?? '') });
      const answer = await visit.guard(getDataInfo('delete', path, {}, 2));
      deleting.value = false;
      if (answer.body.code === 200) {
        closeDialog();
        swipe.openKey.value = null;
        void list.reload();
      } else if (answer.body.code === 201) {
        closeDialog();
      }
    },
  };
}
