export const REQUEST_ACCEPTED = 'DRIVER_REQUEST_ORDER';

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * The order id of a raw push frame in which a passenger accepted the driver's request; null for
 * "ping", other events and frames that do not read.
 */
export function acceptedRequestOrderId(frame: string): string | null {
  if (!frame || frame === 'ping') return null;
  const message = asRecord(decode(frame));
  if (message?.even !== REQUEST_ACCEPTED) return null;
  const content = asRecord(typeof message.content === 'string' ? decode(message.content) : message.content);
  const id = content?.orderId;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}
