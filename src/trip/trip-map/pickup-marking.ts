import { readonly, ref, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import { areaOf, placeOf, reverseGeocoding } from '@/core/map-services';
import type { Position } from '@/core/position';
import type { ReportArea } from '@/core/position-report';
import * as TimerLabel from '@/core/timer-labels';
import type { MapView } from '@/platform/map';
import { PICKUP_ICON } from './trip-route';
import { placeWindowWidth } from './trip-texts';

/** The one-shot that runs the pick-up marking; marking again replaces it. */
export const PICKUP_TIMER = TimerLabel.tripPickupMarker;
export const PICKUP_DELAY_MS = 100;

export interface PickupMarkingOptions {
  visit: Visit;
  live: () => MapView | null;
  pickupPoint: Position | null;
  /** The driver's last converted position. */
  position: () => Position | null;
  /** The screen's area, whose `province` a naming of the driver's position rewrites. */
  area: ReportArea;
}

/** While the driver waits at the pick-up point: the point alone, centred, with its place name. */
export interface PickupMarking {
  /** The place name shown at the pick-up point. */
  placeName: Readonly<Ref<string>>;
  /** The marking, a moment after it was asked for; asking again replaces the pending one. */
  mark(): void;
}

export function createPickupMarking({
  visit,
  live,
  pickupPoint,
  position,
  area,
}: PickupMarkingOptions): PickupMarking {
  const placeName = ref('');

  async function draw(): Promise<void> {
    const map = live();
    if (!map) return;
    map.clearOverlays();
    if (pickupPoint) {
      map.addMarker({ position: pickupPoint, icon: PICKUP_ICON });
      map.setCenter(pickupPoint);
    }
    const from = position();
    if (!from) return;
    const answer = await visit.guard(reverseGeocoding(from));
    const named = areaOf(answer);
    if (named) area.province = named.city + named.district;
    const place = placeOf(answer);
    const later = live();
    if (place === null || !later || !pickupPoint) return;
    placeName.value = place;
    later.openInfoWindow({
      position: pickupPoint,
      lines: [place],
      width: placeWindowWidth(place),
      offset: { x: 0, y: 20 },
    });
  }

  return {
    placeName: readonly(placeName),
    mark(): void {
      visit.timers.after(PICKUP_TIMER, PICKUP_DELAY_MS, () => void draw());
    },
  };
}
