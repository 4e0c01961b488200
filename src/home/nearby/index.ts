export { createNearby, type Nearby, type NearbyOptions } from './nearby-query';
export type { NearbyOrder } from './nearby-readers';
export { default as NearbyPanel } from './NearbyPanel.vue';
export { samePlace } from './same-place';
