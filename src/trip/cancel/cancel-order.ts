import { reactive, ref } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';

export const CAUSE_LIMIT = 50;

export interface CancelReason {
  number: 2 | 3 | 4;
  text: string;
  marked: boolean;
}

const REASONS: readonly Omit<CancelReason, 'marked'>[] = [
  { number: 2, text: '车辆临时故障，需要维修' },
  { number: 3, text: '途中发生交通事故，需要处理' },
  { number: 4, text: '其他原因:' },
];

/** Counted by characters as the driver sees them, so a Chinese character or an emoji is one. */
export function causeLength(text: string): number {
  return Array.from(text).length;
}

/** Cuts at a character boundary, never inside a surrogate pair. */
export function cutCause(text: string): string {
  const characters = Array.from(text);
  return characters.length > CAUSE_LIMIT ? characters.slice(0, CAUSE_LIMIT).join('') : text;
}

/** The cancel screen: cancels the current order, as it was when the screen opened, with a cause. */
export function useCancelOrder(router: Pick<Router, 'push' | 'back'>) {
  const visit = useVisit();
  const order = { ...session.currentOrder };
  const driver = session.user;
  const qinlunP = reactive<CancelReason[]>(REASONS.map((reason) => ({ ...reason, marked: false })));
  const cancelCause = ref('');
  const cancelSending = ref(false);

  return {
    qinlunP,
    cancelCause,
    cancelSending,
    /** Typing changes the cause, never the mark. */
    setCause(text: string): string {
      cancelCause.value = cutCause(text);
      return cancelCause.value;
    },
    /** A reason replaces whatever was typed; only its text is sent. */
    xuznzeP(index: number) {
      qinlunP.forEach((reason, at) => (reason.marked = at === index));
      cancelCause.value = qinlunP[index]?.text ?? cancelCause.value;
    },
    async cancelcc() {
      if (cancelSending.value) return;
      cancelSending.value = true;
      const answer = await visit.guard(
        getDataInfo(
          'post2',
          'sysOrder/cancel/order',
          {
            cancelCause: cancelCause.value,
            cancelType: 1,
            orderId: order.orderId ?? '',
            userId: driver?.id ?? '',
          },
          2,
          1,
        ),
      );
      cancelSending.value = false;
      if (isOk(answer)) void router.push(ScreenPath.home);
    },
    notNow: () => router.back(),
  };
}
