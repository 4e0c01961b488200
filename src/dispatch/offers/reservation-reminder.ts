import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { toast } from '@/core/feedback';
import { slashDateTime, readDateTime, shellTimeAgo } from '@/core/format';
import type { NamedTimers } from '@/core/lifetime';
import { hasOrder, isFinalStatus, readOrder, type OrderRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { driverId, setCurrentOrder } from '@/core/session-store';
import * as TimerLabel from '@/core/timer-labels';

export const RESERVATION_TIMER = TimerLabel.reservationReminder;
export const RESERVATION_TICK_MS = 1000;
/** The reminder counts from half an hour before the pick-up. */
export const REMIND_BEFORE_MS = 1800000;
export const FINISH_CURRENT_TEXT = '请先完成当前订单！';

/** What the reservation banner draws. */
export interface ReservationNotice {
  passengerName: string;
  /** "HH:mm" of the pick-up. */
  departure: string;
  /** How long ago the reminder's half hour began, as the shell says it. */
  remindedAt: string;
}

function ordersUnderway(): Promise<OrderRecord[] | null> {
  const path = fillPath('sysOrder/query/driver/order/underway/{driverId}', { driverId: driverId() });
  return api.get(path).then((answer) => {
    if (!isOk(answer)) return null;
    const data = answer.body.data;
    return Array.isArray(data) ? data.map(readOrder).filter(hasOrder) : [];
  });
}

/** The reminder of an accepted reservation: its banner's state and the driver's actions on it. */
export interface ReservationReminder {
  /** Whether the banner is up; the reminder may run on without it. */
  bannerOpen: Readonly<Ref<boolean>>;
  /** The banner's texts, null while it is hidden. */
  shown: ComputedRef<ReservationNotice | null>;
  passengerName: Readonly<Ref<string>>;
  /** "HH:mm" of the pick-up. */
  departure: Readonly<Ref<string>>;
  /** When the reminder's half hour began, then how long ago, as the shell says it. */
  remindedAt: Readonly<Ref<string>>;
  /** "DRIVER_APPOINT_NOTICE": a reservation without a readable time or id has nothing to remind of. */
  notice(content: unknown): void;
  /** The driver puts the banner away; the reminder runs on and still starts the trip at its time. */
  close(): void;
  /** "点击查看详情": starts the reserved trip unless another order is still under way. */
  openDetail(): Promise<void>;
}

export function createReservationReminder(host: {
  router: Router;
  timers: NamedTimers;
}): ReservationReminder {
  const { router, timers } = host;
  const bannerOpen = ref(false);
  const reservedOrder = shallowRef<OrderRecord>({});
  const passengerName = ref('');
  const departure = ref('');
  const remindedAt = ref('');
  let pickUpAt = 0;

  /** The start request for the reminded reservation; true once the server has started it. */
  async function start(order: OrderRecord): Promise<boolean> {
    const path = fillPath('sysOrder/driver/open/appoint/order/{orderId}/{driverId}', {
      orderId: String(order.orderId ?? ''),
      driverId: driverId(),
    });
    return isOk(await api.post(path));
  }

  async function onPickUpTime(): Promise<void> {
    bannerOpen.value = false;
    timers.stop(RESERVATION_TIMER);
    const orders = await ordersUnderway();
    if (!orders) return;
    // An accepted reservation is not under way until started, so with nothing under way it is
    // started here, as "点击查看详情" would: left alone it would never reach the trip screen.
    if (orders.length === 0) {
      const order = reservedOrder.value;
      if (!(await start(order))) return;
      setCurrentOrder(order);
      void router.push(ScreenPath.trip);
      return;
    }
    setCurrentOrder(orders[0]);
    if (!isFinalStatus(orders[0].orderStatus)) void router.push(ScreenPath.trip);
  }

  function tick(): void {
    if (serverNow() >= pickUpAt) {
      void onPickUpTime();
      return;
    }
    remindedAt.value = shellTimeAgo(pickUpAt - REMIND_BEFORE_MS);
  }

  return {
    bannerOpen,
    shown: computed<ReservationNotice | null>(() =>
      bannerOpen.value
        ? {
            passengerName: passengerName.value,
            departure: departure.value,
            remindedAt: remindedAt.value,
          }
        : null,
    ),
    passengerName,
    departure,
    remindedAt,
    notice(content: unknown): void {
      const order = readOrder(content);
      const at = readDateTime(order.appointTime);
      if (!at || !hasOrder(order)) return;
      timers.stop(RESERVATION_TIMER);
      pickUpAt = at.getTime();
      bannerOpen.value = true;
      reservedOrder.value = order;
      const name = order.sysUser && typeof order.sysUser === 'object' ? order.sysUser.name : undefined;
      passengerName.value = typeof name === 'string' ? name : '';
      departure.value = String(order.appointTime).trim().slice(11, 16);
      remindedAt.value = slashDateTime(pickUpAt - REMIND_BEFORE_MS);
      timers.every(RESERVATION_TIMER, RESERVATION_TICK_MS, tick);
    },
    close(): void {
      bannerOpen.value = false;
    },
    async openDetail(): Promise<void> {
      const orders = await ordersUnderway();
      if (!orders) return;
      if (orders.length > 0) {
        toast(FINISH_CURRENT_TEXT);
        bannerOpen.value = false;
        return;
      }
      const order = reservedOrder.value;
      setCurrentOrder(order);
      if (!(await start(order))) return;
      bannerOpen.value = false;
      timers.stop(RESERVATION_TIMER);
      void router.push(ScreenPath.trip);
    },
  };
}
