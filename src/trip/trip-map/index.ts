export { createTripMap, MAP_ZOOM, type TripMap, type TripMapOptions } from './trip-map';
export { PICKUP_TIMER } from './pickup-marking';
export {
  createTripPositionLoop,
  FOLLOW_UP_TIMER,
  TICK_TIMER,
  type TripPositionLoop,
  type TripPositionLoopOptions,
} from './trip-position-loop';
export { bearingDegrees, distanceLabelOffset } from './bearing';
export { durationText } from './trip-texts';
export { targetOf, type TripTarget } from './trip-route';
