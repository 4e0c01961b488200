import type { Router } from 'vue-router';
import { monthDayMinute } from '@/core/format';
import { useDeletableList, type RecordList } from '@/core/deletable-list';
import { hasOrder, readOrder, statusLabel, type OrderRecord } from '@/core/order';
import { pageLoader, rowViews, type PageRequest } from '@/core/paged-list';
import { fillPath } from '@/core/paths';
import { api } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, setOpenedRecordId } from '@/core/session-store';
import { isActiveRecord, kmText, text } from './record-texts';

export const PAGE_SIZE = 10;

/** What one row of the records list draws. */
export interface RideRecordRowView {
  origin: string;
  destination: string;
  travelKm: string;
  /** "MM-dd HH:mm" of the creation time. */
  time: string;
  status: string;
  /** Waiting or accepted: drawn with the active icons and colour. */
  active: boolean;
}

export function rowView(order: OrderRecord): RideRecordRowView {
  return {
    origin: text(order.origin),
    destination: text(order.destination),
    travelKm: kmText(order.travelKm),
    time: monthDayMinute(order.createTime),
    status: statusLabel(order.orderStatus),
    active: isActiveRecord(order),
  };
}

/** One page of the driver's orders. */
const requestPage: PageRequest = (page, pageSize) =>
  api.get(
    fillPath('sysOrder/query/driver/list/page/{driverId}/{page}/{pageSize}', {
      driverId: driverId(),
      page,
      pageSize,
    }),
  );

/** The order records: the driver's orders a page at a time, each to open in its detail or delete. */
export function useRideRecordList(router: Pick<Router, 'push'>): RecordList<OrderRecord, RideRecordRowView> {
  const records = useDeletableList<OrderRecord>({
    pageSize: PAGE_SIZE,
    load: pageLoader(requestPage, readOrder),
    keyOf: (order) => order.orderId,
    remove: (order) =>
      hasOrder(order)
        ? api.delete(fillPath('sysOrder/delete/user/order/{orderId}', { orderId: String(order.orderId) }), {
            feedback: 'all',
          })
        : null,
    // Only 200 closes the dialog; any other answer, 201 too, leaves it open.
    outcomes: { 200: 'reload' },
  });
  const { list } = records;

  return {
    ...records,
    rows: rowViews(list.rows, rowView),
    /**
     * A tap on a row hands its order over through the persisted `openedRecordId`, so that the detail
     * screen finds it again after a restart. A row that names no order opens nothing.
     */
    open(index: number): void {
      const order = list.rows.value[index];
      if (!hasOrder(order)) return;
      setOpenedRecordId(String(order.orderId));
      void router.push(ScreenPath.rideRecordDetail);
    },
  };
}
