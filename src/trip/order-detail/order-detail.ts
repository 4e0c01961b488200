import { computed, ref, shallowRef } from 'vue';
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
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { serverNow } from '@/core/server-clock';
import { driverId, session } from '@/core/session-store';
import { createGrabGate } from '@/dispatch';
import type { MapView } from '@/platform/map';
import { readLapse, type LapseKind } from './lapse';
import { drawRoute, orderDetailRoute, pickupDistanceText, type RoutePlan } from '../route-drawing';
import { TimerLabel } from '@/core/timer-labels';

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
export function useOrderDetail(query: OrderDetailQuery, router: Router) {
  const visit = useVisit();
  const { timers } = visit;
  const gate = createGrabGate({ router, continueNotifies: true, guard: visit.guard });

  const ordefo = shallowRef<OrderRecord>({});
  const orderRead = ref(false);
  const passenger = shallowRef<PassengerRecord>(NO_PASSENGER);
  const distance = ref<number | ''>('');
  const Company = ref('');
  const shijiancha = ref<number | ''>('');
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
    Company.value = text.unit;
  }

  async function readRoute(order: OrderRecord): Promise<void> {
    const origin = readPoint(order.originLocation);
    const destination = readPoint(order.destinationLocation);
    if (!origin || !destination) return;
    const route = routeOf(await visit.guard(driving(origin, destination)));
    pendingRoute = orderDetailRoute(origin, destination, route?.sections ?? []);
    showRoute();
  }

  function tick(start: number): void {
    const left = offerSecondsLeft(start, serverNow());
    shijiancha.value = left;
    if (left < 1) {
      timers.stop(COUNTDOWN_TIMER);
      void router.push(ScreenPath.home);
    }
  }

  async function queryuser(fromUserId: unknown): Promise<void> {
    if (typeof fromUserId !== 'string' && typeof fromUserId !== 'number') return;
    const answer = await visit.guard(
      getDataInfo('get', fillPath('sysUser/query/user/detail/{userId}', { userId: fromUserId })),
    );
    const record = isOk(answer) ? readPassenger(answer.body.data) : null;
    if (record) passenger.value = record;
  }

  async function loadOrder(): Promise<void> {
    const answer = await visit.guard(
      getDataInfo('get', fillPath('sysOrder/query/byOrderId/{orderId}', { orderId: query.orderId })),
    );
    const data = answer.body.data;
    if (!isOk(answer) || !data || typeof data !== 'object' || Array.isArray(data)) return;
    const order = readOrder(data);
    ordefo.value = order;
    gate.orderToGrab.value = { ...order, orderId: order.orderId ?? query.orderId };
    orderRead.value = true;
    void readPickupDistance(readPoint(order.originLocation));
    void readRoute(order);
    const start = countdownStart(order.createTime, serverNow());
    if (start !== null) timers.every(COUNTDOWN_TIMER, 1000, () => tick(start));
    if (query.type) void queryuser(order.fromUserId);
  }

  async function refuse(): Promise<void> {
    const path = fillPath('sysOrder/refuse/{driverId}/{orderId}', {
      driverId: driverId(),
      orderId: query.orderId,
    });
    const answer = await visit.guard(getDataInfo('post2', path, {}));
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
    ordefo,
    orderRead,
    travelKm: computed(() => wholeKilometres(ordefo.value.travelKm)),
    reservation: computed(() => isReservation(ordefo.value)),
    passenger,
    distance,
    Company,
    shijiancha,
    unavailableShown,
    unavailableReason,
    gate,
    attachMap,
    refuse,
    admitAndGrab,
    continueGrab: gate.continueGrab,
  };
}

export type OrderDetail = ReturnType<typeof useOrderDetail>;
