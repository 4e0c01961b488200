import { contentOrderId, type PushMessage } from '@/core/push-message';

export const REQUEST_ACCEPTED = 'DRIVER_REQUEST_ORDER';

/**
 * The order id of a raw push frame in which a passenger accepted the driver's request; null for
 * "ping", other events and frames that do not read.
 */
export function acceptedRequestOrderId(message: PushMessage | null): string | null {
  return message?.even === REQUEST_ACCEPTED ? contentOrderId(message.content) : null;
}
