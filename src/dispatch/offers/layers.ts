// What order dispatch loads once the first screen is up (or at the first event for it): the offer
// list with its grab gate and reservation reminder, and the layers that draw them.
export { createOfferList } from './offer-list';
export { default as OfferLayers } from './OfferLayers.vue';
