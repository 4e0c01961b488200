import { readonly, ref, type Ref } from 'vue';
import type { Route } from '@/core/map-services';
import { routeDistanceText, type DistanceUnit } from '../route-drawing';
import { durationText } from './trip-texts';

/** The figures of the last route to the target, as the trip panel shows them. */
export interface RouteFigures {
  routeDistance: Readonly<Ref<number>>;
  distanceUnit: Readonly<Ref<DistanceUnit | ''>>;
  journeyTime: Readonly<Ref<string>>;
  /** Takes a route's figures; a distance that does not read leaves the shown one. */
  show(route: Route): void;
}

export function createRouteFigures(): RouteFigures {
  const routeDistance = ref(0);
  const distanceUnit = ref<DistanceUnit | ''>('');
  const journeyTime = ref('');
  return {
    routeDistance: readonly(routeDistance),
    distanceUnit: readonly(distanceUnit),
    journeyTime: readonly(journeyTime),
    show(route: Route): void {
      const distance = routeDistanceText(route.distance);
      if (distance) {
        routeDistance.value = distance.figure;
        distanceUnit.value = distance.unit;
      }
      journeyTime.value = durationText(route.duration);
    },
  };
}
