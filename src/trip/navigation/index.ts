export { BtocDCJ02lat, type LatLng } from './gcj02';
export { androidUri, iosUrl, NAVIGATION_APPS, type HandOffLeg, type NavigationApp } from './launch-uris';
export {
  chooserLines,
  DOWNLOAD_HINT,
  handOffLeg,
  HoistAppW,
  HoistAppZ,
  isAndroidAgent,
  useNavigation,
  type ChooserLine,
  type InstalledApps,
  type Navigation,
  type NavigationOptions,
  type NavigationType,
  type TripPlaces,
} from './navigation';
export { default as NavigationChooser } from './NavigationChooser.vue';
