export { bd09ToGcj02, type LatLng } from './gcj02';
export { androidUri, iosUrl, NAVIGATION_APPS, type HandOffLeg, type NavigationApp } from './launch-uris';
export {
  chooserLines,
  DOWNLOAD_HINT,
  handOffLeg,
  isAndroidAgent,
  openAlipay,
  openWechat,
  useNavigation,
  type ChooserLine,
  type InstalledApps,
  type Navigation,
  type NavigationOptions,
  type NavigationType,
  type TripPlaces,
} from './navigation';
export { default as NavigationChooser } from './NavigationChooser.vue';
