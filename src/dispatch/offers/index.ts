export {
  createOfferList,
  type OfferHost,
  type OfferList,
  type OfferEvent,
  type OfferHandler,
} from './offer-list';
export { createGrabGate, type GrabGate, type GrabGateOptions } from './grab-gate';
export { createReservationReminder, type ReservationReminder } from './reservation-reminder';
export type { Offer } from './offer-card';
export { default as OfferLayers } from './OfferLayers.vue';
export { default as GrabGateDialogs } from './GrabGateDialogs.vue';
