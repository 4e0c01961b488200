/*
 * Assembles the driver's trip screen from separate parts for the order, map, navigation, messages,
 * settlement, step slides and contact, and returns them as one object for the template. The parts
 * don't hold each other: they are joined here by callbacks and getters, so each reads the current
 * order, map element or position at the moment it needs it. A finished slide goes to the steps,
 * which reload the order, and the panel, slide label and panel view follow from the order part's
 * refs. The parts share one visit. Everything is built first, and only then does the screen either
 * open or go home.
 */
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import { sendChangeNotice } from '@/core/app-events';
import { useVisit } from '@/core/lifetime';
import { hasOrder, type OrderRecord, type PassengerRecord } from '@/core/order';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import type { TouchPoint } from '@/core/ui/touch-point';
import { createMessagingSession } from '@/messaging';
import { isAndroidAgent, useNavigation, type Navigation } from '@/trip/navigation';
import { createTripMap } from '@/trip/trip-map';
import { createPassengerCancel, type PassengerCancel } from './passenger-cancel';
import { createSettlement, type Settlement } from './settlement';
import { PANEL_SLIDES, type TripPanel } from './status';
import { createTripContact, type TripContact } from './trip-contact';
import { createTripMessages, type TripMessages } from './trip-messages';
import { createTripOrder } from './trip-order';
import { createTripSteps, type TripSteps } from './trip-steps';

/** What the trip panel draws. */
export interface TripPanelView {
  panel: TripPanel;
  origin: string;
  destination: string;
  distance: number;
  distanceUnit: string;
  journeyTime: string;
  passenger: PassengerRecord;
  unread: string;
  badge: boolean;
  slideLabel: string;
  sending: boolean;
}

/** The trip screen: one accepted order from the way to the pick-up point to the payment hand-off. */
export interface TripScreen extends TripContact {
  /** The screen's copy of the current order; each re-read replaces it. */
  order: Readonly<ShallowRef<OrderRecord>>;
  panel: Readonly<Ref<TripPanel>>;
  passenger: Readonly<ShallowRef<PassengerRecord>>;
  slideLabel: ComputedRef<string>;
  panelView: ComputedRef<TripPanelView>;
  steps: TripSteps;
  settlement: Settlement;
  /** The passenger's cancellation pushed during the visit. */
  cancelled: PassengerCancel;
  messages: TripMessages;
  navigation: Navigation;
  /** The screen's map area, as the template places it. */
  placeMap(element: unknown): void;
  /** The start of a slide on the panel's slide control. */
  slideStart(point: TouchPoint | null): void;
  /** A slide reports the step of the panel it ends on. */
  slideEnd(point: TouchPoint | null): void;
}

export function useTripScreen(router: Pick<Router, 'push' | 'replace'>): TripScreen {
  const visit = useVisit();
  // A shallow copy taken once, so replacing or clearing the session's current order during the
  // visit leaves the opening values intact.
  const opened: OrderRecord = { ...session.currentOrder };
  const mapArea = shallowRef<HTMLElement | null>(null);

  const cancelled = createPassengerCancel(visit, router);
  const trip = createTripOrder({
    visit,
    router,
    opened,
    // Passed as a getter because a cancellation can arrive while a re-read is out; the order part
    // needs the state at the time of the answer, not at creation.
    cancelled: () => cancelled.shown.value,
    // The map is declared below, so this callback must not run while the order part is being
    // created; reading the constant that early would throw.
    onWaiting: () => map.markPickup(),
  });
  const map = createTripMap({ visit, container: () => mapArea.value, order: () => trip.order.value });
  const navigation = useNavigation({
    visit,
    isAndroid: isAndroidAgent(navigator.userAgent),
    // Built afresh on each call: the two points are plain values, and a copy made at setup would
    // keep whatever they held then.
    trip: () => ({
      currentPosition: map.currentPosition.value,
      pickupPoint: map.pickupPoint,
      destinationPoint: map.destinationPoint,
      origin: trip.origin,
      destination: trip.destination,
    }),
  });
  const messages = createTripMessages(visit, trip.tripPassenger);
  const settlement = createSettlement({ visit, router, payments: navigation });
  const steps = createTripSteps({
    visit,
    path: trip.path,
    reload: trip.load,
    // Marks the passenger aboard first, then starts the route without waiting for it, so a slow
    // route doesn't hold up the step.
    onAboard() {
      trip.markAboard();
      void map.routeToDestination();
    },
    onArrived: settlement.open,
  });
  const contact = createTripContact({
    visit,
    router,
    path: trip.path,
    tripPassenger: trip.tripPassenger,
    bannerSender: () => messages.banner.passenger.value,
  });

  function open(): void {
    sendChangeNotice();
    // Neither load is awaited, so the order and passenger answers may arrive in either order,
    // after the map has started.
    void trip.load();
    void trip.loadPassenger();
    map.start();
    createMessagingSession(visit, messages.followUp).startSession();
    void navigation.checkInstalled();
  }

  // Must stay below the parts that opening uses. Without an order nothing is requested or started,
  // yet the full object is still returned for the template.
  if (hasOrder(opened)) open();
  else void router.replace(ScreenPath.home);

  const slideLabel = computed(() => PANEL_SLIDES[trip.panel.value].label);
  const panelView = computed<TripPanelView>(() => ({
    panel: trip.panel.value,
    origin: trip.origin,
    destination: trip.destination,
    distance: map.routeDistance.value,
    distanceUnit: map.distanceUnit.value,
    journeyTime: map.journeyTime.value,
    passenger: trip.passenger.value,
    unread: messages.unreadCount.value,
    badge: messages.badgeShown(),
    slideLabel: slideLabel.value,
    sending: steps.sending.value,
  }));

  return {
    ...contact,
    order: trip.order,
    panel: trip.panel,
    passenger: trip.passenger,
    slideLabel,
    panelView,
    steps,
    settlement,
    cancelled,
    messages,
    navigation,
    placeMap(element: unknown): void {
      // Vue passes null to a function ref on unmount, which clears the map's container; a
      // component instance is not an element and counts as null too.
      mapArea.value = element instanceof HTMLElement ? element : null;
    },
    slideStart: steps.start,
    slideEnd: (point) => steps.end(point, PANEL_SLIDES[trip.panel.value].action),
  };
}
