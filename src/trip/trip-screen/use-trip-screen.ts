import { computed, ref, shallowRef } from 'vue';
import type { Router } from 'vue-router';
import { sendChangeNotice } from '@/core/app-events';
import { toast } from '@/core/feedback';
import { useVisit } from '@/core/lifetime';
import {
  hasOrder,
  NO_PASSENGER,
  OrderStatus,
  readOrder,
  readPassenger,
  type OrderRecord,
  type PassengerRecord,
} from '@/core/order';
import { platform } from '@/core/platform';
import { fillPath } from '@/core/paths';
import { onPushedEvent, type PushedEvent } from '@/core/push-message';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, session, setCurrentOrder } from '@/core/session-store';
import { playSound } from '@/core/sounds';
import { createMessagingSession, replyRoute } from '@/messaging';
import { isAndroidAgent, useNavigation } from '@/trip/navigation';
import { createTripMap } from '@/trip/trip-map';
import { cancelText, DEFAULT_CANCEL_TEXT, readCancelCause } from './passenger-cancel';
import { dialNumber } from '../dial-number';
import { createSlideControl, type TouchPoint } from './slide';
import { PANEL_SLIDES, statusEffect, type StepAction, type TripPanel } from './status';
import { createTripMessages } from './trip-messages';
import { TimerLabel } from '@/core/timer-labels';

export const SETTLEMENT_TIMER = TimerLabel.tripSettlement;
export const SETTLEMENT_MS = 60000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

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

/**
 * The trip screen: one accepted order from the way to the pick-up point to the payment hand-off.
 * Each step slide sends one request; slides while it is out are ignored, so one slide can never
 * report a step twice.
 */
export function useTripScreen(router: Pick<Router, 'push' | 'replace'>) {
  const visit = useVisit();
  const opened: OrderRecord = { ...session.currentOrder };
  const ordefo = shallowRef<OrderRecord>(opened);
  const origin = text(opened.origin);
  const destination = text(opened.destination);
  const panel = ref<TripPanel>('ReceptionSHOW');
  const passenger = shallowRef<PassengerRecord>(NO_PASSENGER);
  const quxiaodingdan = ref(false);
  const textttx = ref(DEFAULT_CANCEL_TEXT);
  const settlementS = ref(false);
  const stepSending = ref(false);
  const isAndroid = isAndroidAgent(navigator.userAgent);
  const mapArea = shallowRef<HTMLElement | null>(null);

  const map = createTripMap({ visit, container: () => mapArea.value, order: () => ordefo.value });
  const navigation = useNavigation({
    visit,
    isAndroid,
    trip: () => ({
      currentPosition: map.currentPosition.value,
      StartingPoint: map.StartingPoint,
      Destinationoint: map.Destinationoint,
      origin,
      destination,
    }),
  });
  const passengerId = () => (passenger.value.id !== '' ? passenger.value.id : (opened.fromUserId ?? ''));
  const tripPassenger = (): PassengerRecord => ({ ...passenger.value, id: passengerId() });
  const messages = createTripMessages(visit, tripPassenger);

  const orderPath = (template: string) =>
    fillPath(template, { orderId: String(opened.orderId ?? ''), driverId: driverId() });

  function applyStatus(status: unknown): void {
    const effect = statusEffect(status, panel.value);
    if (effect.kind === 'leave') {
      toast(effect.toast);
      void router.push(ScreenPath.home);
    } else if (effect.kind === 'panel') {
      panel.value = effect.panel;
      if (effect.panel === 'setOutSHOW') map.analyze();
    } else if (effect.kind === 'reservation') {
      // Replaced, so that going back does not land on this screen again.
      void router.replace(ScreenPath.reservationDetail);
    }
  }

  async function loadOrder(): Promise<void> {
    const answer = await visit.guard(getDataInfo('get', orderPath('sysOrder/query/byOrderId/{orderId}')));
    const data = answer.body.data;
    // Once the passenger has cancelled, the store must stay without a current order.
    if (!isOk(answer) || quxiaodingdan.value || !data || typeof data !== 'object' || Array.isArray(data))
      return;
    const order = readOrder(data);
    ordefo.value = order;
    setCurrentOrder(order);
    applyStatus(order.orderStatus);
  }

  async function queryuser(): Promise<void> {
    const userId = opened.fromUserId;
    if (typeof userId !== 'string' && typeof userId !== 'number') return;
    const answer = await visit.guard(
      getDataInfo('get', fillPath('sysUser/query/user/detail/{userId}', { userId })),
    );
    const record = isOk(answer) ? readPassenger(answer.body.data) : null;
    if (record) passenger.value = record;
  }

  /** One step request at a time; the answer frees the slide again, success or not. */
  async function step(send: () => Promise<void>): Promise<void> {
    if (stepSending.value) return;
    stepSending.value = true;
    try {
      await send();
    } finally {
      stepSending.value = false;
    }
  }

  const steps: Record<StepAction, () => Promise<void>> = {
    GrabOrders: () =>
      step(async () => {
        const answer = await visit.guard(
          getDataInfo('post', orderPath('sysDriver/goon/{orderId}/{driverId}')),
        );
        if (isOk(answer)) void loadOrder();
      }),
    setOut: () =>
      step(async () => {
        playSound('depart');
        const path = orderPath('sysDriver/update/goOn/{orderId}/{driverId}');
        const answer = await visit.guard(getDataInfo('post', path, undefined, 2, 1));
        if (!isOk(answer)) return;
        void loadOrder();
        ordefo.value = { ...ordefo.value, orderStatus: OrderStatus.aboard };
        void map.routeToDestination();
      }),
    arrive: () =>
      step(async () => {
        playSound('arrive');
        const path = orderPath('sysDriver/update/finish/order/{orderId}/{driverId}');
        const answer = await visit.guard(getDataInfo('post', path));
        if (!isOk(answer)) return;
        settlementS.value = true;
        visit.timers.after(SETTLEMENT_TIMER, SETTLEMENT_MS, closeSettlement);
      }),
  };

  const slide = createSlideControl<StepAction>((action) => void steps[action]());

  function closeSettlement(): void {
    visit.timers.stop(SETTLEMENT_TIMER);
    settlementS.value = false;
    void router.push(ScreenPath.home);
  }

  async function MakeCall(): Promise<void> {
    const path = orderPath('contact/callPhone/driver/{orderId}');
    const answer = await visit.guard(getDataInfo('get', path, undefined, 4, 1));
    const number = isOk(answer) ? dialNumber(answer.body.data) : null;
    if (number) platform().bridge.dial(number);
  }

  function canceltitp(cause: string): void {
    textttx.value = cancelText(cause);
    quxiaodingdan.value = true;
    setCurrentOrder(null);
  }

  function handlePushedEvent(event: PushedEvent): void {
    if (!visit.alive) return;
    const cause = readCancelCause(event);
    if (cause !== null) canceltitp(cause);
  }
  visit.own(onPushedEvent(handlePushedEvent));

  function open(): void {
    sendChangeNotice();
    void loadOrder();
    void queryuser();
    map.start();
    createMessagingSession(visit, messages.followUp).startSession();
    void navigation.checkInstalled();
  }

  if (hasOrder(opened)) open();
  else void router.replace(ScreenPath.home);

  const slideLabel = computed(() => PANEL_SLIDES[panel.value].label);
  const panelView = computed<TripPanelView>(() => ({
    panel: panel.value,
    origin,
    destination,
    distance: map.RouteDistance.value,
    distanceUnit: map.RouteDistanceXXD.value,
    journeyTime: map.JourneyTime.value,
    passenger: passenger.value,
    unread: messages.xiaoxiNUMber.value,
    badge: messages.badgeShown(),
    slideLabel: slideLabel.value,
    sending: stepSending.value,
  }));

  return {
    ordefo,
    origin,
    destination,
    panel,
    slideLabel,
    panelView,
    passenger,
    map,
    navigation,
    messages,
    quxiaodingdan,
    textttx,
    settlementS,
    stepSending,
    mapArea,
    touchStartList: slide.touchStartList,
    touchEndList: slide.touchEndList,
    /** A slide reports the step of the panel it ends on. */
    slideEnd: (point: TouchPoint | null) => slide.touchEndList(point, PANEL_SLIDES[panel.value].action),
    ...steps,
    MakeCall,
    canceltitp,
    closeSettlement,
    HoistAppZ() {
      navigation.HoistAppZ();
      closeSettlement();
    },
    HoistAppW() {
      navigation.HoistAppW();
      closeSettlement();
    },
    cancel: () => void router.push(ScreenPath.cancelOrder),
    /** The passenger chat from the card. */
    openChat: () => void router.push({ ...replyRoute(tripPassenger()), path: ScreenPath.passengerChat }),
    /** "回复" on the banner: customer service has its own chat. */
    reply: () => void router.push(replyRoute(messages.banner.passenger.value)),
    closeCancelled(): void {
      quxiaodingdan.value = false;
      void router.push(ScreenPath.home);
    },
  };
}

export type TripScreen = ReturnType<typeof useTripScreen>;
