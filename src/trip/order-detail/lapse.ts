import { contentOrderId, type PushMessage } from '@/core/push-message';

/** 1: the passenger cancelled; 0: another driver took the order. */
export type LapseKind = 0 | 1;

const LAPSE_EVENTS: Record<string, LapseKind> = {
  USER_CANCEL_TO_DRIVER: 1,
  ORDER_DISTRIBUTE: 0,
};

/** The lapse a pushed message announces for this order, or null when it says nothing about it. */
export function readLapse(message: PushMessage | null, orderId: string): LapseKind | null {
  if (!message?.even || !orderId || !Object.hasOwn(LAPSE_EVENTS, message.even)) return null;
  return contentOrderId(message.content) === orderId ? LAPSE_EVENTS[message.even] : null;
}
