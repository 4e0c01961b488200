import type { PhoneBridge } from './bridge';

const never = () => () => undefined;

/**
 * A phone that offers nothing: what the app has before start-up has chosen the browser's bridge or
 * the native shell's. Each call gives the same "nothing" those give when a facility is missing, so
 * the bridge of the other kind need not be loaded just to have something in place.
 */
export function absentBridge(): PhoneBridge {
  return {
    ready: () => Promise.resolve(),
    platformName: () => '',
    manufacturer: () => '',
    onBackButton: never,
    onPause: never,
    onResume: never,
    onKeyboardShow: never,
    onKeyboardHide: never,
    onOnline: never,
    exitApp: () => undefined,
    dial: () => undefined,
    isAppInstalled: () => Promise.resolve(false),
    launch: () => Promise.resolve(false),
    openUrl: () => undefined,
    geolocation: () => null,
    checkLocationAccess: () => Promise.resolve(false),
    requestLocationAccess: () => Promise.resolve(null),
    openLocationSettings: () => false,
    takePicture: () => Promise.resolve(null),
    speak: () => Promise.resolve(),
    stopSpeaking: () => undefined,
    keepAwake: () => Promise.resolve(false),
    noticePermission: () => Promise.resolve('denied'),
    requestNoticePermission: () => Promise.resolve(false),
    notify: () => undefined,
    withdrawNotice: () => undefined,
    onNoticeTapped: never,
  };
}
