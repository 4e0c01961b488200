/** 1: the passenger cancelled; 0: another driver took the order. */
export type LapseKind = 0 | 1;

const LAPSE_EVENTS: Record<string, LapseKind> = {
  USER_CANCEL_TO_DRIVER: 1,
  ORDER_DISTRIBUTE: 0,
};

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The lapse a raw push frame announces for this order, or null when it says nothing about it. */
export function readLapse(frame: string, orderId: string): LapseKind | null {
  if (!frame || frame === 'ping' || !orderId) return null;
  const message = asRecord(decode(frame));
  const kind =
    typeof message?.even === 'string' && Object.hasOwn(LAPSE_EVENTS, message.even)
      ? LAPSE_EVENTS[message.even]
      : undefined;
  if (kind === undefined) return null;
  const content = asRecord(typeof message?.content === 'string' ? decode(message.content) : message?.content);
  const id = content?.orderId;
  return (typeof id === 'string' || typeof id === 'number') && String(id) === orderId ? kind : null;
}
