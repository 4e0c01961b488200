import { computed, reactive, readonly, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import { OrderStatus, readPoint, type OrderRecord } from '@/core/order';
import type { Position } from '@/core/position';
import type { ReportArea } from '@/core/position-report';
import type { DistanceUnit } from '../route-drawing';
import { createDriverMarking } from './driver-marking';
import { createMapHolder } from './map-holder';
import { createPickupMarking } from './pickup-marking';
import { createRouteFigures } from './route-figures';
import { createRouteLine } from './route-line';
import { createTripPositionLoop } from './trip-position-loop';
import { targetOf } from './trip-route';

export const MAP_ZOOM = 18;

export interface TripMapOptions {
  visit: Visit;
  /** The screen's map area; null while the layout is not in place. */
  container: () => HTMLElement | null;
  /** The screen's copy of the order: its status chooses what the map shows. */
  order: () => OrderRecord;
}

/** The trip screen's map, its figures for the panels, and its position loop. */
export interface TripMap {
  /** The order's pick-up and destination points, read once at the start. */
  pickupPoint: Position | null;
  destinationPoint: Position | null;
  /** The driver's last converted position; null until the first fix. */
  currentPosition: Readonly<Ref<Position | null>>;
  routeDistance: Readonly<Ref<number>>;
  distanceUnit: Readonly<Ref<DistanceUnit | ''>>;
  journeyTime: Readonly<Ref<string>>;
  /** City and district of the last naming of the driver's position. */
  province: ComputedRef<string>;
  /** The place name shown at the pick-up point. */
  placeName: Readonly<Ref<string>>;
  /** The first cycle now and the 8000 ms tick; the first fix sets the map up. */
  start(): void;
  /** The driver's marker and distance label, from the driver's position to the target. */
  drawDriver(): Promise<void>;
  /** The pick-up marking, 100 ms after it was asked for. */
  markPickup(): void;
  /** The passenger is aboard: from the driver's position to the destination. */
  routeToDestination(): Promise<void>;
}

/**
 * The view is made on the first fix; until then every drawing does nothing, and the set-up draws
 * what the order's status asks for. Nothing touches the view once the visit ended, however late
 * an answer or fix arrives.
 */
export function createTripMap({ visit, container, order }: TripMapOptions): TripMap {
  const opened = order();
  const pickupPoint = readPoint(opened.originLocation);
  const destinationPoint = readPoint(opened.destinationLocation);
  const currentPosition = shallowRef<Position | null>(null);
  const position = () => currentPosition.value;
  const area = reactive<ReportArea>({ lastCentredCity: '', province: '' });

  const holder = createMapHolder(visit, container);
  const live = holder.live;
  const figures = createRouteFigures();
  const targetPoint = (): Position | null => {
    const target = targetOf(order().orderStatus);
    return target === 'pickup' ? pickupPoint : target === 'destination' ? destinationPoint : null;
  };
  const driver = createDriverMarking({ visit, live, figures, position, target: targetPoint });
  const route = createRouteLine({ visit, live, figures, pickupPoint, drawDriver: driver.draw });
  const pickup = createPickupMarking({ visit, live, pickupPoint, position, area });

  /** Centred on the pick-up point (else the driver), with what the order's status asks for. */
  async function setUpMap(): Promise<void> {
    const view = await holder.make();
    if (!view) return;
    const centre = pickupPoint ?? currentPosition.value;
    if (centre) view.centerAndZoom(centre, MAP_ZOOM);
    const status = order().orderStatus;
    if (status === OrderStatus.accepted) void route.plan(currentPosition.value, pickupPoint);
    else if (status === OrderStatus.atPickup) pickup.mark();
    else if (status === OrderStatus.aboard) void route.plan(currentPosition.value, destinationPoint);
  }

  /** Each fix moves the driver's marking; until the view exists, it tries to make it. */
  function located(point: Position): void {
    currentPosition.value = point;
    if (holder.made()) void driver.draw();
    else void setUpMap();
  }

  const loop = createTripPositionLoop({ visit, area, onPosition: located });

  return {
    pickupPoint,
    destinationPoint,
    currentPosition: readonly(currentPosition),
    routeDistance: figures.routeDistance,
    distanceUnit: figures.distanceUnit,
    journeyTime: figures.journeyTime,
    province: computed(() => area.province),
    placeName: pickup.placeName,
    start: loop.start,
    drawDriver: driver.draw,
    markPickup: pickup.mark,
    routeToDestination: () => route.plan(currentPosition.value, destinationPoint),
  };
}
