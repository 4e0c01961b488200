import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { LocationQuery, Router } from 'vue-router';
import { sendChangeNotice } from '@/core/app-events';
import { readDateTime } from '@/core/format';
import { useVisit } from '@/core/lifetime';
import { driving, routeOf } from '@/core/map-services';
import {
  isReservation,
  NO_PASSENGER,
  offerBornAt,
  offerSecondsLeft,
  readOrder,
  readPassenger,
  readPoint,
  type OrderRecord,
  type PassengerRecord,
} from '@/core/order';
import { fillPath } from '@/core/paths';
import { onPushedEvent, type PushedEvent } from '@/core/push-message';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { driverId, session } from '@/core/session-store';
import { createGrabGate, type GrabGate } from '@/dispatch';
import type { MapView } from '@/platform/map';
import { readLapse, type LapseKind } from './lapse';
import { drawRoute, orderDetailRoute, pickupDistanceText, type RoutePlan } from '../route-drawing';
import * as TimerLabel from '@/core/timer-labels';

export const COUNTDOWN_TIMER = TimerLabel.orderDetailCountdown;
export const LAPSE_TIMERS: Record<LapseKind, string> = {
  1: TimerLabel.orderDetailCancelledLapse,
  0: TimerLabel.orderDetailTakenLapse,
};
export const LAPSE_MS = 2000;
export const MAP_ZOOM = 16;

export interface OrderDetailQuery {
  orderId: string;
  /** Non-empty when the passenger agreed to the driver's own request. */
  type: string;
}

const firstText = (value: LocationQuery[string] | undefined): string => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};

export function readQuery(query: LocationQuery): OrderDetailQuery {
  return { orderId: firstText(query.orderId), type: firstText(query.type) };
}

/**
 * When the countdown starts, on the operator's clock: the creation, at the latest the moment the
 * order was read; null when the creation time does not read (the screen then shows no countdown).
 */
export function countdownStart(createTime: unknown, readAt: number): number | null {
  const created = readDateTime(createTime);
  return created ? offerBornAt(created.getTime(), readAt) : null;
}

/** The trip length raised to whole kilometres, as the figure shows it. */
export function wholeKilometres(travelKm: unknown): number | '' {
  return typeof travelKm === 'number' && Number.isFinite(travelKm) ? Math.ceil(travelKm) : '';
}

/**
 * The order detail before acceptance. Accepting waits for the order read: until the record is
 * in, the driver has not seen what is offered, and the screen does not know which accept
 * (immediate or reservation) it is.
 */
export interface OrderDetail {
  /** The order as read; empty until the read is in. */
  order: Readonly<ShallowRef<OrderRecord>>;
  orderRead: Readonly<Ref<boolean>>;
  /** The trip length in whole kilometres. */
  travelKm: ComputedRef<number | ''>;
  reservation: ComputedRef<boolean>;
  /** The passenger who agreed to the driver's request; read only for such an order. */
  passenger: Readonly<ShallowRef<PassengerRecord>>;
  /** From the last reported position to the pick-up point: figure and unit. */
  distance: Readonly<Ref<number | ''>>;
  distanceUnit: Readonly<Ref<string>>;
  /** Seconds left before the offer lapses; '' without a countdown. */
  secondsLeft: Readonly<Ref<number | ''>>;
  /** The mark "此单已被取消" (1) or "此单已被接单" (0) a pushed event raised. */
  unavailableShown: Readonly<Ref<boolean>>;
  unavailableReason: Readonly<Ref<LapseKind>>;
  gate: GrabGate;
  /** The map view, once the layout is in place. */
  attachMap(view: MapView): void;
  /** "拒绝". */
  refuse(): Promise<void>;
  /** "立即接单" / "接受预约", once the order is read. */
  admitAndGrab(): void;
  continueGrab: GrabGate['continueGrab'];
}

export function useOrderDetail(query: OrderDetailQuery, router: Router): OrderDetail {
  const visit = useVisit();
  const { timers } = visit;
  const gate = createGrabGate({ router, continueNotifies: true, guard: visit.guard });

  const order = shallowRef<OrderRecord>({});
  const orderRead = ref(false);
  const passenger = shallowRef<PassengerRecord>(NO_PASSENGER);
  const distance = ref<number | ''>('');
  const distanceUnit = ref('');
  const secondsLeft = ref<number | ''>('');
  const unavailableShown = ref(false);
  const unavailableReason = ref<LapseKind>(1);

  let map: MapView | null = null;
  let pendingRoute: RoutePlan | null = null;

  function showRoute(): void {
    if (!map || !pendingRoute) return;
    drawRoute(map, pendingRoute);
    pendingRoute = null;
  }

  /** The map arrives once the layout is in place; a view made after the visit ended is dropped. */
  function attachMap(view: MapView): void {
    if (!visit.alive) {
      view.destroy();
      return;
    }
    visit.own(() => view.destroy());
    map = view;
    if (session.lastPosition) view.centerAndZoom(session.lastPosition, MAP_ZOOM);
    showRoute();
  }

  async function readPickupDistance(pickup: ReturnType<typeof readPoint>): Promise<void> {
    const from = session.lastPosition;
    if (!from || !pickup) return;
    const answer = await visit.guard(driving(from, pickup));
    const text = isOk(answer)
      ? pickupDistanceText((answer.body.data as { distance?: unknown } | null)?.distance)
      : null;
    if (!text) return;
    distance.value = text.figure;
    distanceUnit.value = text.unit;
  }

  async function readRoute(record: OrderRecord): Promise<void> {
    const origin = readPoint(record.originLocation);
    const destination = readPoint(record.destinationLocation);
    if (!origin || !destination) return;
    const route = routeOf(await visit.guard(driving(origin, destination)));
    pendingRoute = orderDetailRoute(origin, destination, route?.sections ?? []);
    showRoute();
  }

  function tick(start: number): void {
    const left = offerSecondsLeft(start, serverNow());
    secondsLeft.value = left;
    if (left < 1) {
      timers.stop(COUNTDOWN_TIMER);
      void router.push(ScreenPath.home);
    }
  }

  async function loadPassenger(fromUserId: unknown): Promise<void> {
    if (typeof fromUserId !== 'string' && typeof fromUserId !== 'number') return;
    const answer = await visit.guard(
      api.get(fillPath('sysUser/query/user/detail/{userId}', { userId: fromUserId })),
    );
    const record = isOk(answer) ? readPassenger(answer.body.data) : null;
    if (record) passenger.value = record;
  }

  async function loadOrder(): Promise<void> {
    const answer = await visit.guard(
      api.get(fillPath('sysOrder/query/byOrderId/{orderId}', { orderId: query.orderId })),
    );
    const data = answer.body.data;
    if (!isOk(answer) || !data || typeof data !== 'object' || Array.isArray(data)) return;
    const record = readOrder(data);
    order.value = record;
    gate.orderToGrab.value = { ...record, orderId: record.orderId ?? query.orderId };
    orderRead.value = true;
    void readPickupDistance(readPoint(record.originLocation));
    void readRoute(record);
    const start = countdownStart(record.createTime, serverNow());
    if (start !== null) timers.every(COUNTDOWN_TIMER, 1000, () => tick(start));
    if (query.type) void loadPassenger(record.fromUserId);
  }

  async function refuse(): Promise<void> {
    const path = fillPath('sysOrder/refuse/{driverId}/{orderId}', {
      driverId: driverId(),
      orderId: query.orderId,
    });
    const answer = await visit.guard(api.postJson(path, {}));
    if (!isOk(answer)) return;
    void router.push(ScreenPath.home);
    sendChangeNotice();
  }

  function admitAndGrab(): void {
    if (orderRead.value) void gate.admitAndGrab();
  }

  function handlePushedEvent(event: PushedEvent): void {
    const kind = readLapse(event, query.orderId);
    if (kind === null) return;
    unavailableReason.value = kind;
    unavailableShown.value = true;
    timers.after(LAPSE_TIMERS[kind], LAPSE_MS, () => {
      unavailableShown.value = false;
      void router.push(ScreenPath.home);
    });
  }

  visit.own(onPushedEvent(handlePushedEvent));
  void loadOrder();

  return {
    order,
    orderRead,
    travelKm: computed(() => wholeKilometres(order.value.travelKm)),
    reservation: computed(() => isReservation(order.value)),
    passenger,
    distance,
    distanceUnit,
    secondsLeft,
    unavailableShown,
    unavailableReason,
    gate,
    attachMap,
    refuse,
    admitAndGrab,
    continueGrab: gate.continueGrab,
  };
}
