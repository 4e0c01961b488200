import type { PushMessage } from '@/core/push-message';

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
