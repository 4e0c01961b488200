import { computed, shallowRef, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { dateMinute } from '@/core/format';
import { asRecord } from '@/core/json';
import { useVisit } from '@/core/lifetime';
import { readPassenger, statusLabel, type OrderRecord, type PassengerRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, type Answer } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import { isActiveRecord, kmText, text } from './record-texts';

/** What the detail screen draws of the order it holds. */
export interface RideRecordDetailView {
  /** "yyyy-MM-dd HH:mm" of the last change. */
  time: string;
  status: string;
  originAddress: string;
  destination: string;
  travelKm: string;
  /** Waiting or accepted: the active icons, the distance not highlighted. */
  active: boolean;
}

export function detailView(order: OrderRecord): RideRecordDetailView {
  return {
    time: dateMinute(order.updateTime),
    status: statusLabel(order.orderStatus),
    originAddress: text(order.originAddress),
    destination: text(order.destination),
    travelKm: kmText(order.travelKm),
    active: isActiveRecord(order),
  };
}

/**
 * These two reads take whatever envelope the server sent with HTTP 200, whatever its code; the
 * request layer's failure answer carries no status and never passes. `data` that is no record
 * counts as nothing sent.
 */
function dataOf(answer: Answer): Record<string, unknown> | null {
  return answer.status === 200 ? asRecord(answer.body.data) : null;
}

/** An identifier to put into a path; anything else names nobody. */
function idOf(value: unknown): string {
  return (typeof value === 'string' || typeof value === 'number') && value !== '' ? String(value) : '';
}

/** The record detail as its screen draws it; each part null until its read has answered. */
export interface RideRecordDetail {
  order: Readonly<Ref<OrderRecord | null>>;
  passenger: Readonly<Ref<PassengerRecord | null>>;
  view: Readonly<Ref<RideRecordDetailView | null>>;
  back(): void;
}

/** The detail of the record handed over in `openedRecordId`: the order, then its passenger. */
export function useRideRecordDetail(router: Pick<Router, 'back' | 'replace' | 'options'>): RideRecordDetail {
  const visit = useVisit();
  const order = shallowRef<OrderRecord | null>(null);
  const passenger = shallowRef<PassengerRecord | null>(null);

  async function load(orderId: string): Promise<void> {
    // Nothing handed over (the screen opened on its own): there is no record to ask for.
    if (orderId === '') return;
    const record = dataOf(
      await visit.guard(api.get(fillPath('sysOrder/query/byOrderId/{orderId}', { orderId }))),
    );
    if (!record) return;
    order.value = record;
    const userId = idOf(record.fromUserId);
    if (userId === '') return;
    const person = dataOf(
      await visit.guard(api.get(fillPath('sysUser/query/user/detail/{userId}', { userId }))),
    );
    if (person) passenger.value = readPassenger(person);
  }

  void load(session.openedRecordId);

  return {
    order,
    passenger,
    view: computed(() => order.value && detailView(order.value)),
    /**
     * The arrow returns to the list: one screen back when the list opened this one, the list itself
     * after a restart on this screen, when there is nothing to go back to.
     */
    back(): void {
      if (router.options.history.state.back) router.back();
      else void router.replace(ScreenPath.rideRecords);
    },
  };
}
