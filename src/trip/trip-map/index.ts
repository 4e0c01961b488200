export { createTripMap, MAP_ZOOM, PICKUP_TIMER, type TripMap, type TripMapOptions } from './trip-map';
export {
  createTripPositionLoop,
  FOLLOW_UP_TIMER,
  TICK_TIMER,
  type TripPositionLoopOptions,
} from './trip-position-loop';
export { distanceLabelOffset, getAngle } from './bearing';
export { timezh } from './trip-texts';
export { targetOf, type TripTarget } from './trip-route';
export { dedupePoints as deteleObject, routeDistanceText } from '../route-drawing';
