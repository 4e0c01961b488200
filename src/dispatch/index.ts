import type { Router } from 'vue-router';
import { refreshDriverRecord } from '@/account';
import { toast } from '@/core/feedback';
import type { NamedTimers } from '@/core/lifetime';
import { playSound } from '@/core/sounds';
import { createOfferList, type OfferList } from './offers/offer-list';
import { createPushChannel, type EventHandler, type EventTable } from './push-channel';

export type { EventHandler } from './push-channel';
export { createGrabGate, type GrabGate } from './offers/grab-gate';

/** What order dispatch gets from the shell: navigation and the shell's timers. */
export interface DispatchHost {
  router: Router;
  timers: NamedTimers;
}

/** What the shell asks of order dispatch. */
export interface Dispatch {
  openChannel(): void;
  /** Also stops the heartbeat and any pending reconnect; nothing reopens until the next open. */
  closeChannel(): void;
  clearOffers(): void;
  /** The offers and dialogs the shell draws above the routed screen. */
  offers: OfferList;
  /** Sets the shell's handling of one pushed event; the offer list plugs in here. */
  on(even: string, handler: EventHandler): void;
}

export const DENIED_TEXT = '乘客拒绝了您的请求';

export function createDispatch(host: DispatchHost): Dispatch {
  const events: EventTable = {};
  const channel = createPushChannel({
    timers: host.timers,
    screenOwnsEvents: () => !!host.router.currentRoute.value.meta.ownsPushEvents,
    events,
  });
  const on = (even: string, handler: EventHandler) => {
    events[even] = handler;
  };

  const offers = createOfferList({
    router: host.router,
    timers: host.timers,
    currentPath: () => host.router.currentRoute.value.path,
    stopShellReport: () => host.timers.stop('HomeTimeval1'),
  });
  for (const [even, handler] of Object.entries(offers.handlers)) on(even, handler);
  on('AUDIT_FINISH', () => void refreshDriverRecord());
  on('USER_DENY_DRIVER_REQUEST', () => {
    playSound('refusal');
    toast(DENIED_TEXT);
  });

  return {
    openChannel: () => channel.open(),
    closeChannel: () => channel.close(),
    clearOffers: () => offers.clearOffers(),
    offers,
    on,
  };
}
