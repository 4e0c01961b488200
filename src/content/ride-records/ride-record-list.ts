import { computed } from 'vue';
import type { Router } from 'vue-router';
import { monthDayMinute } from '@/core/format';
import { useDeletableList } from '@/core/deletable-list';
import { hasOrder, readOrder, statusLabel, type OrderRecord } from '@/core/order';
import { readPage } from '@/core/paged-list';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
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

async function loadPage(page: number, pageSize: number) {
  const path = fillPath('sysOrder/query/driver/list/page/{driverId}/{page}/{pageSize}', {
    driverId: driverId(),
    page,
    pageSize,
  });
  const answer = await getDataInfo('get', path);
  const read = isOk(answer) ? readPage(answer.body.data) : null;
  return read && { rows: read.rows.map(readOrder), total: read.total };
}

/** The order records: the driver's orders a page at a time, each to open in its detail or delete. */
export function useRideRecordList(router: Pick<Router, 'push'>) {
  const records = useDeletableList<OrderRecord>({
    pageSize: PAGE_SIZE,
    load: loadPage,
    remove: (order) =>
      hasOrder(order)
        ? getDataInfo(
            'delete',
            fillPath('sysOrder/delete/user/order/{orderId}', { orderId: String(order.orderId) }),
            {},
            2,
          )
        : null,
    // Only 200 closes the dialog; any other answer, 201 too, leaves it open.
    outcomes: { 200: 'reload' },
  });
  const { list } = records;

  return {
    ...records,
    rows: computed(() => list.rows.value.map(rowView)),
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
    askDelete: records.ask,
    closeDialog: records.close,
    confirmDelete: records.confirm,
  };
}
