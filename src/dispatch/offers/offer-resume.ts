import { hasOrder, readOrder } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { serverNow } from '@/core/server-clock';
import { driverId } from '@/core/session-store';
import type { PhoneBridge } from '@/platform/bridge';
import { secondsLeftAt } from './offer-card';
import type { OfferQueue } from './offer-queue';

export interface OfferResumeHost {
  queue: OfferQueue;
  bridge: Pick<PhoneBridge, 'onResume'>;
}

/**
 * The screen has come on: the list is made current at once, not one lapsed card per countdown tick
 * (the page's timers may have been held for minutes). Every card whose 60 s are over goes, as at
 * its lapse (the server lapses it itself); then the orders under way are asked for, and an offer
 * of an order already under way for the driver goes too. Returns the stop.
 */
export function catchUpOnResume({ queue, bridge }: OfferResumeHost): () => void {
  let asked = 0;
  return bridge.onResume(() => {
    const now = serverNow();
    for (const offer of queue.offers.filter((listed) => secondsLeftAt(listed, now) < 1)) queue.remove(offer);
    const id = driverId();
    if (!id || queue.offers.length === 0) return;
    const question = ++asked;
    void api
      .get<unknown>(fillPath('sysOrder/query/driver/order/underway/{driverId}', { driverId: id }))
      .then((answer) => {
        const list = answer.body.data;
        if (question !== asked || !isOk(answer) || !Array.isArray(list)) return;
        for (const order of list.map(readOrder)) if (hasOrder(order)) queue.removeOrder(order.orderId);
      });
  });
}
