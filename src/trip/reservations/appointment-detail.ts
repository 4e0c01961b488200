import { computed, ref, shallowRef, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { dateMinute, dayDateTime, readDateTime } from '@/core/format';
import { useVisit } from '@/core/lifetime';
import { OrderStatus, readPassenger, type OrderRecord, type PassengerRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { platform } from '@/core/platform';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { driverId, session } from '@/core/session-store';
import { dialNumber } from '../dial-number';

/** Half an hour before the pick-up is the last moment the driver may cancel. */
export const LAST_CANCEL_S = 1800;

export interface DetailHeading {
  title: string;
  /** Where the back arrow leads: one screen back, or the home screen. */
  back: 'back' | 'home';
}

/** From the list the arrow goes back to it; after a grab or from the chat it goes home. */
export function detailHeading(fromPath: string): DetailHeading {
  if (fromPath === ScreenPath.reservations) return { title: '预约详情', back: 'back' };
  if (fromPath === ScreenPath.passengerChat) return { title: '预约详情', back: 'home' };
  return { title: '接单成功', back: 'home' };
}

/** More than 1800 s before the reservation time: the cancel screen; else it is too late. */
export function mayCancel(appointTime: unknown, now: number): boolean {
  const at = readDateTime(appointTime);
  return at !== null && (at.getTime() - now) / 1000 > LAST_CANCEL_S;
}

/** The reservation detail as its screen draws it, and what its buttons do. */
export interface ReservationDetail {
  /** The current order when the screen opened. */
  order: OrderRecord;
  heading: DetailHeading;
  /** Null until the passenger's record has been read. */
  passenger: Readonly<Ref<PassengerRecord | null>>;
  /** "取消预约" was tapped too close to the pick-up. */
  tooLateShown: Readonly<Ref<boolean>>;
  /** Accepted and not yet started: the reservation can still be cancelled. */
  pending: boolean;
  /** Message and call buttons, unless the trip is completed. */
  contactable: Readonly<Ref<boolean>>;
  appointText: string;
  back(): void;
  /** "发消息": the passenger chat about a reservation (`type` 1). */
  messagePassenger(): void;
  /** "打电话": the masked number the server gives for this pair, dialled by the phone. */
  callPassenger(): Promise<void>;
  goHome(): void;
  /** "取消预约": the cancel screen while there is time, else the too-late dialog. */
  cancelReservation(): void;
  /** Any tap on the too-late dialog closes it, after its buttons have done their part. */
  closeTooLate(): void;
}

/** The reservation detail: the current order, its passenger, and cancelling while there is time. */
export function useAppointmentDetail(router: Pick<Router, 'push' | 'back'>): ReservationDetail {
  const visit = useVisit();
  const order: OrderRecord = { ...session.currentOrder };
  const heading = detailHeading(session.fromPath);
  const passenger = shallowRef<PassengerRecord | null>(null);
  const tooLateShown = ref(false);
  const pending = order.orderStatus === OrderStatus.reservationPending;
  const fromUserId = order.fromUserId ?? '';

  async function loadPassenger(): Promise<void> {
    if (fromUserId === '') return;
    const path = fillPath('sysUser/query/user/detail/{fromUserId}', { fromUserId });
    const answer = await visit.guard(api.get(path));
    const record = isOk(answer) ? readPassenger(answer.body.data) : null;
    if (record) passenger.value = { ...record, id: record.id === '' ? fromUserId : record.id };
  }

  async function callPassenger(): Promise<void> {
    const path = fillPath('contact/call/private/mobile/{driverId}/{fromUserId}', {
      driverId: driverId(),
      fromUserId,
    });
    const answer = await visit.guard(api.get(path, { feedback: 'failures', overlay: true }));
    const number = isOk(answer) ? dialNumber(answer.body.data) : null;
    if (number) platform().bridge.dial(number);
  }

  const goHome = () => void router.push(ScreenPath.home);

  void loadPassenger();

  return {
    order,
    heading,
    passenger,
    tooLateShown,
    pending,
    contactable: computed(() => passenger.value !== null && order.orderStatus !== OrderStatus.completed),
    appointText: pending ? dayDateTime(order.appointTime) : dateMinute(order.appointTime),
    back(): void {
      if (heading.back === 'back') router.back();
      else goHome();
    },
    messagePassenger(): void {
      const record = passenger.value;
      if (!record) return;
      void router.push({
        path: ScreenPath.passengerChat,
        query: { id: String(record.id), name: record.name, portrait: record.portrait, type: '1' },
      });
    },
    callPassenger,
    goHome,
    cancelReservation(): void {
      if (mayCancel(order.appointTime, serverNow())) void router.push(ScreenPath.cancelOrder);
      else tooLateShown.value = true;
    },
    closeTooLate(): void {
      tooLateShown.value = false;
    },
  };
}
