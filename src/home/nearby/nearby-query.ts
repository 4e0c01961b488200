import { reactive, ref, type Ref } from 'vue';
import passengerMarker from '@/assets/img/passenger-marker.svg?url';
import type { Visit } from '@/core/lifetime';
import { readPoint } from '@/core/order';
import type { Position } from '@/core/position';
import { api, isOk } from '@/core/request';
import { session } from '@/core/session-store';
import type { MapView, MarkerClusterer, MarkerOptions } from '@/platform/map';
import { createDrivenDistances } from './driven-distances';
import { distanceText, readMarkerPoints, readNearbyList, type NearbyOrder } from './nearby-readers';

export const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
export const MARKER_PATH = 'sysDriver/query/nearby/user/order';
export const LIST_REFRESH = 'nearbyListRefresh';
export const MARKER_REFRESH = 'nearbyMarkerRefresh';
export const ANOTHER_BATCH = 'nearbyAnotherBatch';
export const NEXT_DISTANCE = 'nearbyNextDistance';
export const REFRESH_MS = 8000;
export const ANOTHER_BATCH_MS = 200;
const MARKER_SIZE = { width: 40, height: 53.5 };

export interface NearbyOptions {
  visit: Visit;
  map: () => MapView | null;
  /** Nothing is asked before the first one is known. */
  searchCentre: () => Position | null;
  kilometre: () => number;
  /** The area name of the last analysis. */
  province: () => string;
  /** The visit's anonymous id, used while nobody is signed in. */
  anonymousId: () => number | null;
}

export interface Nearby {
  /** The waiting passengers of the last list answer. */
  passengers: Readonly<Ref<NearbyOrder[]>>;
  /** How many passengers wait in range; may exceed the entries listed. */
  passengerCount: Readonly<Ref<number>>;
  /** The list panel is open. */
  panelOpen: Readonly<Ref<boolean>>;
  /** No list query is in flight. */
  listIdle: Readonly<Ref<boolean>>;
  /** The "换一批" icon is turning. */
  spinning: Readonly<Ref<boolean>>;
  /** Asks for the list unless a list query is still out; asks again 8000 ms after its answer. */
  queryList(): void;
  /** Asks for the markers; asks again 8000 ms after its answer. */
  queryMarkers(): void;
  /** "换一批": turns the icon, then asks for the list. */
  anotherBatch(): void;
  /** "乘客列表". */
  togglePanel(): void;
  closePanel(): void;
}

export function createNearby(options: NearbyOptions): Nearby {
  const { visit } = options;
  const { timers } = visit;
  const passengers = ref<NearbyOrder[]>([]);
  const passengerCount = ref(0);
  const panelOpen = ref(false);
  const listIdle = ref(true);
  const spinning = ref(false);
  // Passengers wait where they are and an idle driver stays put: most refreshes ask the same routes.
  const distances = createDrivenDistances();
  // One clusterer per view: each answer replaces its markers, so a long wait adds nothing to the map.
  let clusterer: { view: MapView; markers: MarkerClusterer } | null = null;

  function body(centre: Position) {
    return {
      location: { lng: centre.lng, lat: centre.lat },
      province: options.province(),
      range: options.kilometre(),
      userId: session.user ? session.user.id : options.anonymousId(),
    };
  }

  function measure(order: NearbyOrder): void {
    const from = session.lastPosition;
    const pickup = readPoint(order.originLocation);
    if (!from || !pickup) return;
    void visit.guard(distances.metres(from, pickup)).then((metres) => {
      if (metres !== null) order.distance = distanceText(metres);
    });
  }

  // Each distance request costs the page a few milliseconds to send; one per task lets a pushed
  // offer's frame in between them instead of waiting behind the whole list's.
  const unmeasured: NearbyOrder[] = [];
  function measureNext(): void {
    const order = unmeasured.shift();
    if (order) measure(order);
    if (unmeasured.length > 0) timers.after(NEXT_DISTANCE, 0, measureNext);
  }

  function queryList(): void {
    if (!listIdle.value) return;
    const centre = options.searchCentre();
    if (!centre) return;
    listIdle.value = false;
    timers.stop(LIST_REFRESH);
    void visit.guard(api.postJson(LIST_PATH, { ...body(centre), firstStatus: true })).then((answer) => {
      if (isOk(answer)) {
        const { list, total } = readNearbyList(answer.body.data);
        // Each distance answer writes into its own entry, so one of an earlier list touches only that list.
        const entries = list.map((order) => reactive(order) as NearbyOrder);
        passengers.value = entries;
        passengerCount.value = total;
        const idle = unmeasured.length === 0;
        unmeasured.push(...entries);
        if (idle) measureNext();
      }
      listIdle.value = true;
      timers.after(LIST_REFRESH, REFRESH_MS, queryList);
    });
  }

  function draw(points: Position[]): void {
    const view = options.map();
    // Handing the same clusterer the next set (not clearing it first) lets it keep the markers that did not move.
    if (!view || points.length === 0 || clusterer?.view !== view) clusterer?.markers.clearMarkers();
    if (!view || points.length === 0) return;
    if (clusterer?.view !== view) clusterer = { view, markers: view.createClusterer() };
    clusterer.markers.setMarkers(
      points.map((position): MarkerOptions => ({
        position,
        icon: { url: passengerMarker, size: MARKER_SIZE },
      })),
    );
  }

  function queryMarkers(): void {
    const centre = options.searchCentre();
    if (!centre) return;
    void visit.guard(api.postJson(MARKER_PATH, body(centre))).then((answer) => {
      if (isOk(answer)) draw(readMarkerPoints(answer.body.data));
      timers.after(MARKER_REFRESH, REFRESH_MS, queryMarkers);
    });
  }

  function anotherBatch(): void {
    spinning.value = true;
    timers.after(ANOTHER_BATCH, ANOTHER_BATCH_MS, () => {
      spinning.value = false;
      queryList();
    });
  }

  return {
    passengers,
    passengerCount,
    panelOpen,
    listIdle,
    spinning,
    queryList,
    queryMarkers,
    anotherBatch,
    togglePanel: () => void (panelOpen.value = !panelOpen.value),
    closePanel: () => void (panelOpen.value = false),
  };
}
