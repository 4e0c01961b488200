import { computed, ref, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import { toast } from '@/core/feedback';
import { slashDateTime, readDateTime, shellTimeAgo } from '@/core/format';
import type { NamedTimers } from '@/core/lifetime';
import { hasOrder, isFinalStatus, readOrder, type OrderRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { driverId, setCurrentOrder } from '@/core/session-store';
import { TimerLabel } from '@/core/timer-labels';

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

function underway(): Promise<OrderRecord[] | null> {
  const path = fillPath('sysOrder/query/driver/order/underway/{driverId}', { driverId: driverId() });
  return getDataInfo('get', path).then((answer) => {
    if (!isOk(answer)) return null;
    const data = answer.body.data;
    return Array.isArray(data) ? data.map(readOrder).filter(hasOrder) : [];
  });
}

export function createReservationReminder(host: { router: Router; timers: NamedTimers }) {
  const { router, timers } = host;
  const yuyuexinxi = ref(false);
  const ordirData = shallowRef<OrderRecord>({});
  const ReservationUser = ref('');
  const timeAppointment = ref('');
  const yuyuetishiTime = ref('');
  let appointment = 0;

  /** The start request for the reminded reservation; true once the server has started it. */
  async function start(order: OrderRecord): Promise<boolean> {
    const path = fillPath('sysOrder/driver/open/appoint/order/{orderId}/{driverId}', {
      orderId: String(order.orderId ?? ''),
      driverId: driverId(),
    });
    return isOk(await getDataInfo('post', path));
  }

  async function pickUpTime(): Promise<void> {
    yuyuexinxi.value = false;
    timers.stop(RESERVATION_TIMER);
    const orders = await underway();
    if (!orders) return;
    // An accepted reservation is not under way until started, so with nothing under way it is
    // started here, as "点击查看详情" would: left alone it would never reach the trip screen.
    if (orders.length === 0) {
      const order = ordirData.value;
      if (!(await start(order))) return;
      setCurrentOrder(order);
      void router.push(ScreenPath.trip);
      return;
    }
    setCurrentOrder(orders[0]);
    if (!isFinalStatus(orders[0].orderStatus)) void router.push(ScreenPath.trip);
  }

  function tick(): void {
    if (serverNow() >= appointment) {
      void pickUpTime();
      return;
    }
    yuyuetishiTime.value = shellTimeAgo(appointment - REMIND_BEFORE_MS);
  }

  return {
    yuyuexinxi,
    /** The banner's texts, null while it is hidden. */
    shown: computed<ReservationNotice | null>(() =>
      yuyuexinxi.value
        ? {
            passengerName: ReservationUser.value,
            departure: timeAppointment.value,
            remindedAt: yuyuetishiTime.value,
          }
        : null,
    ),
    ordirData,
    ReservationUser,
    timeAppointment,
    yuyuetishiTime,
    /** "DRIVER_APPOINT_NOTICE": a reservation without a readable time or id has nothing to remind of. */
    notice(content: unknown): void {
      const order = readOrder(content);
      const at = readDateTime(order.appointTime);
      if (!at || !hasOrder(order)) return;
      timers.stop(RESERVATION_TIMER);
      appointment = at.getTime();
      yuyuexinxi.value = true;
      ordirData.value = order;
      const name = order.sysUser && typeof order.sysUser === 'object' ? order.sysUser.name : undefined;
      ReservationUser.value = typeof name === 'string' ? name : '';
      timeAppointment.value = String(order.appointTime).trim().slice(11, 16);
      yuyuetishiTime.value = slashDateTime(appointment - REMIND_BEFORE_MS);
      timers.every(RESERVATION_TIMER, RESERVATION_TICK_MS, tick);
    },
    /** The driver puts the banner away; the reminder runs on and still starts the trip at its time. */
    close(): void {
      yuyuexinxi.value = false;
    },
    /** "点击查看详情": starts the reserved trip unless another order is still under way. */
    async openDetail(): Promise<void> {
      const orders = await underway();
      if (!orders) return;
      if (orders.length > 0) {
        toast(FINISH_CURRENT_TEXT);
        yuyuexinxi.value = false;
        return;
      }
      const order = ordirData.value;
      setCurrentOrder(order);
      if (!(await start(order))) return;
      yuyuexinxi.value = false;
      timers.stop(RESERVATION_TIMER);
      void router.push(ScreenPath.trip);
    },
  };
}

export type ReservationReminder = ReturnType<typeof createReservationReminder>;
