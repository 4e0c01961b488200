import { reactive, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import { api, isOk } from '@/core/request';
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
export interface CancelOrderScreen {
  /** The offered reasons; at most one is marked. */
  reasons: readonly Readonly<CancelReason>[];
  /** The cause sent, at most 50 characters. */
  cancelCause: Readonly<Ref<string>>;
  /** True from sending until the answer: "确认取消" takes no second tap. */
  cancelSending: Readonly<Ref<boolean>>;
  /** Typing changes the cause, never the mark; answers the cause as kept. */
  setCause(text: string): string;
  /** A reason replaces whatever was typed; only its text is sent. */
  pickReason(index: number): void;
  /** "确认取消": on success the screen goes home. */
  confirmCancel(): Promise<void>;
  /** "暂不取消". */
  notNow(): void;
}

export function useCancelOrder(router: Pick<Router, 'push' | 'back'>): CancelOrderScreen {
  const visit = useVisit();
  const order = { ...session.currentOrder };
  const driver = session.user;
  const reasons = reactive<CancelReason[]>(REASONS.map((reason) => ({ ...reason, marked: false })));
  const cancelCause = ref('');
  const cancelSending = ref(false);

  return {
    reasons,
    cancelCause,
    cancelSending,
    setCause(text: string): string {
      cancelCause.value = cutCause(text);
      return cancelCause.value;
    },
    pickReason(index: number) {
      reasons.forEach((reason, at) => (reason.marked = at === index));
      cancelCause.value = reasons[index]?.text ?? cancelCause.value;
    },
    async confirmCancel() {
      if (cancelSending.value) return;
      cancelSending.value = true;
      const answer = await visit.guard(
        api.postJson(
          'sysOrder/cancel/order',
          {
            cancelCause: cancelCause.value,
            cancelType: 1,
            orderId: order.orderId ?? '',
            userId: driver?.id ?? '',
          },
          { feedback: 'all', overlay: true },
        ),
      );
      cancelSending.value = false;
      if (isOk(answer)) void router.push(ScreenPath.home);
    },
    notNow: () => router.back(),
  };
}
