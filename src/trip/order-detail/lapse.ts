import { contentOrderId, readPushMessage } from '@/core/push-message';

/** 1: the passenger cancelled; 0: another driver took the order. */
export type LapseKind = 0 | 1;

const LAPSE_EVENTS: Record<string, LapseKind> = {
  USER_CANCEL_TO_DRIVER: 1,
  ORDER_DISTRIBUTE: 0,
};

/** The lapse a raw push frame announces for this order, or null when it says nothing about it. */
export function readLapse(frame: string, orderId: string): LapseKind | null {
  const message = readPushMessage(frame);
  if (!message || !orderId || !Object.hasOwn(LAPSE_EVENTS, message.even)) return null;
  return contentOrderId(message.content) === orderId ? LAPSE_EVENTS[message.even] : null;
}
