import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import {
  NO_PASSENGER,
  OrderStatus,
  readOrder,
  readPassenger,
  type OrderRecord,
  type PassengerRecord,
} from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, setCurrentOrder } from '@/core/session-store';
import { statusEffect, type TripPanel } from './status';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface TripOrderOptions {
  visit: Visit;
  router: Pick<Router, 'push' | 'replace'>;
  /** The current order as the screen opened with it. */
  opened: OrderRecord;
  /** Once the passenger has cancelled, the store must stay without a current order. */
  cancelled: () => boolean;
  /** A re-read status moved the screen on to the waiting panel. */
  onWaiting: () => void;
}

/** The trip screen's order, its panel and its passenger. */
export interface TripOrder {
  /** The screen's copy of the current order; each re-read replaces it. */
  order: Readonly<ShallowRef<OrderRecord>>;
  /** Place names as the order opened with them. */
  origin: string;
  destination: string;
  panel: Readonly<Ref<TripPanel>>;
  /** The passenger's record, once read; until then no passenger. */
  passenger: Readonly<ShallowRef<PassengerRecord>>;
  /** A path template filled with the order's id and the driver's. */
  path(template: string): string;
  /** Reads the order again, stores it and applies its status. */
  load(): Promise<void>;
  loadPassenger(): Promise<void>;
  /** The boarding step went through: the copy says aboard until the re-read tells. */
  markAboard(): void;
  /** The trip's passenger: the record read, with the order's passenger id until it is in. */
  tripPassenger(): PassengerRecord;
}

export function createTripOrder({
  visit,
  router,
  opened,
  cancelled,
  onWaiting,
}: TripOrderOptions): TripOrder {
  const order = shallowRef<OrderRecord>(opened);
  const panel = ref<TripPanel>('ReceptionSHOW');
  const passenger = shallowRef<PassengerRecord>(NO_PASSENGER);

  const path = (template: string) =>
    fillPath(template, { orderId: String(opened.orderId ?? ''), driverId: driverId() });
  const passengerId = () => (passenger.value.id !== '' ? passenger.value.id : (opened.fromUserId ?? ''));

  function applyStatus(status: unknown): void {
    const effect = statusEffect(status, panel.value);
    if (effect.kind === 'leave') {
      toast(effect.toast);
      void router.push(ScreenPath.home);
    } else if (effect.kind === 'panel') {
      panel.value = effect.panel;
      if (effect.panel === 'setOutSHOW') onWaiting();
    } else if (effect.kind === 'reservation') {
      // Replaced, so that going back does not land on this screen again.
      void router.replace(ScreenPath.reservationDetail);
    }
  }

  return {
    order,
    origin: text(opened.origin),
    destination: text(opened.destination),
    panel,
    passenger,
    path,
    async load(): Promise<void> {
      const answer = await visit.guard(api.get(path('sysOrder/query/byOrderId/{orderId}')));
      const data = answer.body.data;
      if (!isOk(answer) || cancelled() || !data || typeof data !== 'object' || Array.isArray(data)) return;
      const record = readOrder(data);
      order.value = record;
      setCurrentOrder(record);
      applyStatus(record.orderStatus);
    },
    async loadPassenger(): Promise<void> {
      const userId = opened.fromUserId;
      if (typeof userId !== 'string' && typeof userId !== 'number') return;
      const answer = await visit.guard(api.get(fillPath('sysUser/query/user/detail/{userId}', { userId })));
      const record = isOk(answer) ? readPassenger(answer.body.data) : null;
      if (record) passenger.value = record;
    },
    markAboard(): void {
      order.value = { ...order.value, orderStatus: OrderStatus.aboard };
    },
    tripPassenger: () => ({ ...passenger.value, id: passengerId() }),
  };
}
