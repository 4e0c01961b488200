import { computed, ref, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import { readDateTime, dayDateTime } from '@/core/format';
import { useVisit } from '@/core/lifetime';
import { OrderStatus, readPassenger, type PassengerRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { platform } from '@/core/platform';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { driverId, session } from '@/core/session-store';
import { dialNumber } from '../dial-number';
import { dateMinute } from '@/core/format';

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

/** The reservation detail: the current order, its passenger, and cancelling while there is time. */
export function useAppointmentDetail(router: Pick<Router, 'push' | 'back'>) {
  const visit = useVisit();
  const ordefo = { ...session.currentOrder };
  const heading = detailHeading(session.fromPath);
  const passenger = shallowRef<PassengerRecord | null>(null);
  const noquxiao = ref(false);
  const pending = ordefo.orderStatus === OrderStatus.reservationPending;
  const fromUserId = ordefo.fromUserId ?? '';

  async function getDetail(): Promise<void> {
    if (fromUserId === '') return;
    const path = fillPath('sysUser/query/user/detail/{fromUserId}', { fromUserId });
    const answer = await visit.guard(getDataInfo('get', path));
    const record = isOk(answer) ? readPassenger(answer.body.data) : null;
    if (record) passenger.value = { ...record, id: record.id === '' ? fromUserId : record.id };
  }

  async function MakeCall(): Promise<void> {
    const path = fillPath('contact/call/private/mobile/{driverId}/{fromUserId}', {
      driverId: driverId(),
      fromUserId,
    });
    const answer = await visit.guard(getDataInfo('get', path, {}, 4, 1));
    const number = isOk(answer) ? dialNumber(answer.body.data) : null;
    if (number) platform().bridge.dial(number);
  }

  const goHome = () => void router.push(ScreenPath.home);

  void getDetail();

  return {
    ordefo,
    heading,
    passenger,
    noquxiao,
    pending,
    /** Message and call buttons, unless the trip is completed. */
    contactable: computed(() => passenger.value !== null && ordefo.orderStatus !== OrderStatus.completed),
    appointText: pending ? dayDateTime(ordefo.appointTime) : dateMinute(ordefo.appointTime),
    back(): void {
      if (heading.back === 'back') router.back();
      else goHome();
    },
    /** "发消息": the passenger chat about a reservation (`type` 1). */
    xiaoxi(): void {
      const record = passenger.value;
      if (!record) return;
      void router.push({
        path: ScreenPath.passengerChat,
        query: { id: String(record.id), name: record.name, portrait: record.portrait, type: '1' },
      });
    },
    MakeCall,
    goHome,
    cancleAppointment(): void {
      if (mayCancel(ordefo.appointTime, serverNow())) void router.push(ScreenPath.cancelOrder);
      else noquxiao.value = true;
    },
    /** Any tap on the too-late dialog closes it, after its buttons have done their part. */
    closeTooLate(): void {
      noquxiao.value = false;
    },
  };
}
