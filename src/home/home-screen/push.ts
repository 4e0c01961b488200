import type { Router } from 'vue-router';
import { contentOrderId, type PushedEvent, type PushMessage } from '@/core/push-message';
import { ScreenPath } from '@/core/screen-paths';

export const REQUEST_ACCEPTED = 'DRIVER_REQUEST_ORDER';

/**
 * The order id of a raw push frame in which a passenger accepted the driver's request; null for
 * "ping", other events and frames that do not read.
 */
export function acceptedRequestOrderId(message: PushMessage | null): string | null {
  return message?.even === REQUEST_ACCEPTED ? contentOrderId(message.content) : null;
}

/** The push handler that opens the detail of the order a passenger accepted. */
export function openAcceptedRequest(router: Router): (event: PushedEvent) => void {
  return (event) => {
    const orderId = acceptedRequestOrderId(event);
    if (orderId !== null) void router.push({ path: ScreenPath.orderDetail, query: { orderId, type: '1' } });
  };
}
