import type { Router } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import type { PassengerRecord } from '@/core/order';
import { platform } from '@/core/platform';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { replyRoute } from '@/messaging';
import { dialNumber } from '../dial-number';

export interface TripContactOptions {
  visit: Visit;
  router: Pick<Router, 'push'>;
  /** A path template filled with the order's id and the driver's. */
  path: (template: string) => string;
  tripPassenger: () => PassengerRecord;
  /** The sender the message banner shows. */
  bannerSender: () => PassengerRecord;
}

/** Where the trip screen's buttons lead: the masked call, the chats, the cancellation. */
export interface TripContact {
  /** Dials the order's masked number. */
  callPassenger(): Promise<void>;
  /** The passenger chat, from the card. */
  openChat(): void;
  /** "回复" on the banner: customer service has its own chat. */
  reply(): void;
  /** "取消订单": the driver's own cancellation. */
  openCancel(): void;
}

export function createTripContact({
  visit,
  router,
  path,
  tripPassenger,
  bannerSender,
}: TripContactOptions): TripContact {
  return {
    async callPassenger(): Promise<void> {
      const callPath = path('contact/callPhone/driver/{orderId}');
      const answer = await visit.guard(api.get(callPath, { feedback: 'failures', overlay: true }));
      const number = isOk(answer) ? dialNumber(answer.body.data) : null;
      if (number) platform().bridge.dial(number);
    },
    openChat: () => void router.push({ ...replyRoute(tripPassenger()), path: ScreenPath.passengerChat }),
    reply: () => void router.push(replyRoute(bannerSender())),
    openCancel: () => void router.push(ScreenPath.cancelOrder),
  };
}
