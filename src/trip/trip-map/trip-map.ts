import { computed, nextTick, reactive, readonly, ref, shallowRef } from 'vue';
import type { Visit } from '@/core/lifetime';
import { areaOf, driving, placeOf, reverseGeocoding, routeOf, type Route } from '@/core/map-services';
import { OrderStatus, readPoint, type OrderRecord } from '@/core/order';
import { platform } from '@/core/platform';
import type { Position } from '@/core/position';
import { type ReportArea } from '@/core/position-report';
import type { MapOverlay, MapView } from '@/platform/map';
import { drawRoute, routeDistanceText, type DistanceUnit } from '../route-drawing';
import { distanceLabelOffset, getAngle } from './bearing';
import { createTripPositionLoop } from './trip-position-loop';
import { driverMarker, PICKUP_ICON, targetMarker, targetOf, tripRouteLines } from './trip-route';
import { distanceLabelRuns, placeWindowWidth, timezh } from './trip-texts';
import { TimerLabel } from '@/core/timer-labels';

/** The one-shot that runs the pick-up marking; marking again replaces it. */
export const PICKUP_TIMER = TimerLabel.tripPickupMarker;
export const PICKUP_DELAY_MS = 100;
export const MAP_ZOOM = 18;

export interface TripMapOptions {
  visit: Visit;
  /** The screen's map area; null while the layout is not in place. */
  container: () => HTMLElement | null;
  /** The screen's copy of the order: its status chooses what the map shows. */
  order: () => OrderRecord;
}

const samePoint = (a: Position, b: Position | null) => !!b && a.lng === b.lng && a.lat === b.lat;

/**
 * The trip screen's map and its position loop. The view is made on the first fix; until then
 * every drawing does nothing, and the set-up draws what the order's status asks for. Nothing
 * touches the view once the visit ended, however late an answer or fix arrives.
 */
export function createTripMap({ visit, container, order }: TripMapOptions) {
  const opened = order();
  const StartingPoint = readPoint(opened.originLocation);
  const Destinationoint = readPoint(opened.destinationLocation);

  const currentPosition = shallowRef<Position | null>(null);
  const RouteDistance = ref(0);
  const RouteDistanceXXD = ref<DistanceUnit | ''>('');
  const JourneyTime = ref('');
  const placeName = ref('');
  const area = reactive<ReportArea>({ lastCentredCity: '', province: '' });

  let view: MapView | null = null;
  let settingUp = false;
  /** `startmarker` and `label`: each keeps only its newest overlay once an update is done. */
  const startmarker: MapOverlay[] = [];
  const label: MapOverlay[] = [];
  /** The last route answer: `pathList` as sections and all their `points`. */
  let lastRoute: Route | null = null;

  const live = (): MapView | null => (visit.alive ? view : null);
  const targetPoint = (): Position | null => {
    const target = targetOf(order().orderStatus);
    return target === 'pickup' ? StartingPoint : target === 'destination' ? Destinationoint : null;
  };

  const keepNewest = (map: MapView, list: MapOverlay[], added: MapOverlay) => {
    list.push(added);
    if (list.length > 1) map.removeOverlay(list.shift()!);
  };

  function setFigures(route: Route): void {
    const distance = routeDistanceText(route.distance);
    if (distance) {
      RouteDistance.value = distance.figure;
      RouteDistanceXXD.value = distance.unit;
    }
    JourneyTime.value = timezh(route.duration);
  }

  async function tiexaas(): Promise<void> {
    const map = live();
    const from = currentPosition.value;
    const to = targetPoint();
    if (!map || !from || !to) return;
    keepNewest(map, startmarker, map.addMarker(driverMarker(from)));
    const route = routeOf(await visit.guard(driving(from, to)));
    const later = live();
    if (!route || !later) return;
    setFigures(route);
    keepNewest(
      later,
      label,
      later.addLabel({
        position: { lng: from.lng, lat: from.lat },
        text: distanceLabelRuns(RouteDistance.value, RouteDistanceXXD.value, JourneyTime.value),
        offset: distanceLabelOffset(getAngle(from, to)),
      }),
    );
  }

  function InRoute(from: Position, to: Position): void {
    const map = live();
    if (map && lastRoute) drawRoute(map, tripRouteLines(from, to, lastRoute.sections));
  }

  async function RoutePlanning(from: Position | null, to: Position | null): Promise<void> {
    const map = live();
    if (!map || !from || !to) return;
    map.clearOverlays();
    void tiexaas();
    map.addMarker(targetMarker(to, samePoint(to, StartingPoint) ? 'pickup' : 'destination'));
    const route = routeOf(await visit.guard(driving(from, to)));
    if (!route || !live()) return;
    setFigures(route);
    lastRoute = route;
    InRoute(from, to);
  }

  async function markPickup(): Promise<void> {
    const map = live();
    if (!map) return;
    map.clearOverlays();
    if (StartingPoint) {
      map.addMarker({ position: StartingPoint, icon: PICKUP_ICON });
      map.setCenter(StartingPoint);
    }
    const from = currentPosition.value;
    if (!from) return;
    const answer = await visit.guard(reverseGeocoding(from));
    const named = areaOf(answer);
    if (named) area.province = named.city + named.district;
    const place = placeOf(answer);
    const later = live();
    if (place === null || !later || !StartingPoint) return;
    placeName.value = place;
    later.openInfoWindow({
      position: StartingPoint,
      lines: [place],
      width: placeWindowWidth(place),
      offset: { x: 0, y: 20 },
    });
  }

  /** The pick-up marking, a moment after it was asked for; asking again replaces the pending one. */
  function analyze(): void {
    visit.timers.after(PICKUP_TIMER, PICKUP_DELAY_MS, () => void markPickup());
  }

  async function setUpMap(): Promise<void> {
    if (view || settingUp) return;
    settingUp = true;
    const createView = await visit.guard(
      platform()
        .map()
        .catch(() => null),
    );
    await visit.guard(nextTick());
    settingUp = false;
    const element = container();
    // Without the factory or the map area, the next fix tries again.
    if (!createView || !element) return;
    const created = createView(element, { featureTaps: false, pinchZoom: true });
    view = created;
    visit.own(() => created.destroy());
    const centre = StartingPoint ?? currentPosition.value;
    if (centre) created.centerAndZoom(centre, MAP_ZOOM);
    const status = order().orderStatus;
    if (status === OrderStatus.accepted) void RoutePlanning(currentPosition.value, StartingPoint);
    else if (status === OrderStatus.atPickup) analyze();
    else if (status === OrderStatus.aboard) void RoutePlanning(currentPosition.value, Destinationoint);
  }

  function located(point: Position): void {
    currentPosition.value = point;
    if (view) void tiexaas();
    else void setUpMap();
  }

  const loop = createTripPositionLoop({ visit, area, onPosition: located });

  return {
    StartingPoint,
    Destinationoint,
    currentPosition: readonly(currentPosition),
    RouteDistance: readonly(RouteDistance),
    RouteDistanceXXD: readonly(RouteDistanceXXD),
    JourneyTime: readonly(JourneyTime),
    /** City and district of the last naming of the driver's position. */
    province: computed(() => area.province),
    /** The place name shown at the pick-up point. */
    placeName: readonly(placeName),
    /** The first cycle now and the 8000 ms tick; the first fix sets the map up. */
    start: loop.start,
    location: loop.location,
    setUpMap,
    analyze,
    tiexaas,
    RoutePlanning,
    InRoute,
    /** The passenger is aboard: from the driver's position to the destination. */
    routeToDestination: () => RoutePlanning(currentPosition.value, Destinationoint),
  };
}

export type TripMap = ReturnType<typeof createTripMap>;
