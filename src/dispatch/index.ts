import { getCurrentScope, markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import { refreshDriverRecord } from '@/account';
import { toast } from '@/core/feedback';
import type { NamedTimers } from '@/core/lifetime';
import { playSound } from '@/core/sounds';
import type { OfferEvent, OfferList } from './offers/offer-list';
import { createPushChannel, type EventHandler, type EventTable } from './push-channel';
import * as TimerLabel from '@/core/timer-labels';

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
  /** The offers and dialogs the shell draws above the routed screen, once their code is in. */
  offers: ShallowRef<OfferList | null>;
  /** The component that draws them, loaded with them. */
  layers: ShallowRef<Component | null>;
  /**
   * Loads the offers' code, once; the shell asks for it when the first screen is up, and an event
   * for the offers that comes first asks for it too. Until it is in, such events wait in order.
   */
  loadOffers(): Promise<void>;
  /** Sets the shell's handling of one pushed event; the offer list plugs in here. */
  on(eventName: string, handler: EventHandler): void;
}

export const DENIED_TEXT = '乘客拒绝了您的请求';

/** The pushed events the offer list handles (its `handlers` has exactly these). */
const OFFER_EVENTS: Record<OfferEvent, true> = {
  DRIVER_RECEIVE_ORDER: true,
  USER_CANCEL_TO_DRIVER: true,
  ORDER_DISTRIBUTE: true,
  DRIVER_REQUEST_ORDER: true,
  DRIVER_APPOINT_NOTICE: true,
};

export function createDispatch(host: DispatchHost): Dispatch {
  const events: EventTable = {};
  const channel = createPushChannel({
    timers: host.timers,
    screenOwnsEvents: () => !!host.router.currentRoute.value.meta.ownsPushEvents,
    events,
  });
  const on = (eventName: string, handler: EventHandler) => {
    events[eventName] = handler;
  };

  const offers = shallowRef<OfferList | null>(null);
  const layers = shallowRef<Component | null>(null);
  /** What was asked of the offer list before its code was in, in the order it was asked. */
  const waiting: ((list: OfferList) => void)[] = [];
  let loading: Promise<void> | null = null;
  // The list's watchers (its spoken alert's) belong to the shell, though its code comes later.
  const scope = getCurrentScope();

  function loadOffers(): Promise<void> {
    loading ??= import('./offers/layers').then(
      ({ createOfferList, OfferLayers }) => {
        const create = () =>
          createOfferList({
            router: host.router,
            timers: host.timers,
            currentPath: () => host.router.currentRoute.value.path,
            stopShellReport: () => host.timers.stop(TimerLabel.shellPositionReport),
          });
        const list = scope ? scope.run(create) : create();
        // The shell ended while the code was on its way.
        if (!list) return;
        layers.value = markRaw(OfferLayers);
        offers.value = list;
        for (const act of waiting.splice(0)) act(list);
      },
      () => {
        // The chunk did not come (the network dropped): the next event or call asks again.
        loading = null;
      },
    );
    return loading;
  }

  function withOffers(act: (list: OfferList) => void): void {
    if (offers.value) return act(offers.value);
    waiting.push(act);
    void loadOffers();
  }

  for (const eventName of Object.keys(OFFER_EVENTS) as OfferEvent[]) {
    on(eventName, (content, underway) => withOffers((list) => list.handlers[eventName](content, underway)));
  }
  on('AUDIT_FINISH', () => void refreshDriverRecord());
  on('USER_DENY_DRIVER_REQUEST', () => {
    playSound('refusal');
    toast(DENIED_TEXT);
  });

  return {
    openChannel: () => channel.open(),
    closeChannel: () => channel.close(),
    clearOffers() {
      // Nothing can be listed before the code is in, but an offer may be waiting for it.
      if (offers.value || waiting.length > 0) withOffers((list) => list.clearOffers());
    },
    offers,
    layers,
    loadOffers,
    on,
  };
}
