export { createHomeFixLoop, type HomeFixSeams } from './fix-loop';
export { applyIpCity, type IpCityTarget } from './ip-city';
export { createLocationPrompt } from './location-prompt';
