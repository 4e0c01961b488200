export { createShellReport, createHomeReport, createScreenReport, type ReportArea } from './position-report';
export { createHomeFixLoop, type HomeFixSeams } from './fix-loop';
export { applyIpCity, type IpCityTarget } from './ip-city';
export { createLocationPrompt } from './location-prompt';
export {
  areaOf,
  convertedPoint,
  driving,
  geoconv,
  ipCity,
  ipCityOf,
  placeOf,
  registerPosition,
  reverseGeocoding,
  routeOf,
  type Route,
  type RouteSection,
} from './map-services';
