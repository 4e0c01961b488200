import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { onPushedEvent, type PushedEvent, type PushMessage } from '@/core/push-message';
import { ScreenPath } from '@/core/screen-paths';
import { setCurrentOrder } from '@/core/session-store';

export const DEFAULT_CANCEL_TEXT = '临时有事，本次行程取消。给您带来的不便请谅解。';

/**
 * The passenger's cause when a pushed message is "USER_CANCEL_ORDER"; null for anything else.
 * The event alone says the trip is over, so a `content` that does not decode still counts, with
 * no cause: the driver must not keep driving to a passenger who has gone.
 */
export function readCancelCause(message: PushMessage | null): string | null {
  if (message?.even !== 'USER_CANCEL_ORDER') return null;
  const cause = message.content?.cancelCause;
  return typeof cause === 'string' ? cause : '';
}

/** The dialog text: the cause, or the default when the passenger gave none. */
export function cancelText(cause: string): string {
  return cause.trim() === '' ? DEFAULT_CANCEL_TEXT : cause;
}

/** The dialog "乘客已取消行程", raised by the passenger's cancellation pushed during the visit. */
export interface PassengerCancel {
  shown: Readonly<Ref<boolean>>;
  text: Readonly<Ref<string>>;
  /** "关闭": the screen goes home. */
  close(): void;
}

export function createPassengerCancel(visit: Visit, router: Pick<Router, 'push'>): PassengerCancel {
  const shown = ref(false);
  const text = ref(DEFAULT_CANCEL_TEXT);

  function handlePushedEvent(event: PushedEvent): void {
    if (!visit.alive) return;
    const cause = readCancelCause(event);
    if (cause === null) return;
    text.value = cancelText(cause);
    shown.value = true;
    setCurrentOrder(null);
  }
  visit.own(onPushedEvent(handlePushedEvent));

  return {
    shown,
    text,
    close(): void {
      shown.value = false;
      void router.push(ScreenPath.home);
    },
  };
}
