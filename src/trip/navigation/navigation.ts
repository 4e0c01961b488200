import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { alert, toast } from '@/core/feedback';
import { useVisit, type Visit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import type { Position } from '@/core/position';
import { session } from '@/core/session-store';
import { settings } from '@/core/settings';
import type { LaunchRequest } from '@/platform/bridge';
import {
  ALIPAY,
  androidUri,
  iosUrl,
  NAVIGATION_APPS,
  WECHAT,
  type HandOffLeg,
  type NavigationApp,
  type PaymentApp,
} from './launch-uris';

/** 1 to the pick-up point, 2 to the destination. */
export type NavigationType = 1 | 2;

/** The trip screen's flags for the navigation apps found on the phone. */
export interface InstalledApps {
  baidu: boolean;
  tencent: boolean;
  amap: boolean;
}

const FLAGS: Record<NavigationApp, keyof InstalledApps> = { 0: 'baidu', 1: 'tencent', 2: 'amap' };

export const DOWNLOAD_HINT = '请先下载，百度地图、腾讯地图、高德地图。';

/** What the trip screen knows of the trip's places, BD-09. */
export interface TripPlaces {
  currentPosition: Position | null;
  pickupPoint: Position | null;
  destinationPoint: Position | null;
  origin: string;
  destination: string;
}

/** A chooser line; `app` is null for the download hint, which only closes the chooser. */
export interface ChooserLine {
  text: string;
  app: NavigationApp | null;
}

export function isAndroidAgent(agent: string): boolean {
  return agent.includes('Android') || agent.includes('Adr');
}

export function chooserLines(installed: InstalledApps): ChooserLine[] {
  const lines = NAVIGATION_APPS.filter(({ app }) => installed[FLAGS[app]]).map(({ app, text }) => ({
    text,
    app,
  }));
  return lines.length ? lines : [{ text: DOWNLOAD_HINT, app: null }];
}

/**
 * Type 1 starts where the driver is: before the trip screen's first fix, at the last position the
 * app reported; with none at all, the navigation app starts from the phone's own position.
 */
export function handOffLeg(type: NavigationType, trip: TripPlaces): HandOffLeg | null {
  const leg =
    type === 1
      ? {
          startName: '当前',
          start: trip.currentPosition ?? session.lastPosition,
          endName: trip.origin,
          end: trip.pickupPoint,
        }
      : {
          startName: trip.origin,
          start: trip.pickupPoint,
          endName: trip.destination,
          end: trip.destinationPoint,
        };
  const { end } = leg;
  return end ? { ...leg, end } : null;
}

/** Waits for the phone; a bridge that throws counts as a failed launch. */
function launch(request: LaunchRequest): Promise<boolean> {
  const { bridge } = platform();
  return bridge
    .ready()
    .then(() => bridge.launch(request))
    .catch(() => false);
}

/** Asks the phone for each app (package id on Android, URL scheme on iOS); each yes sets its flag. */
export function checkInstalledApps(
  android: boolean,
  found: (flag: keyof InstalledApps) => void,
  guard: <T>(pending: Promise<T>) => Promise<T> = (pending) => pending,
): Promise<void> {
  const { bridge } = platform();
  return guard(bridge.ready()).then(() =>
    Promise.all(
      NAVIGATION_APPS.map(({ app, androidPackage, iosScheme }) =>
        guard(bridge.isAppInstalled(android ? { androidPackage } : { iosScheme }).catch(() => false)).then(
          (installed) => {
            if (installed) found(FLAGS[app]);
          },
        ),
      ),
    ).then(() => undefined),
  );
}

/** Starts the navigation app with the leg; resolves whether the phone opened it. */
export function launchNavigation(
  app: NavigationApp,
  leg: HandOffLeg | null,
  android: boolean,
): Promise<boolean> {
  if (!leg) return Promise.resolve(false);
  const key = settings().tencentMapKey;
  const { androidPackage } = NAVIGATION_APPS[app];
  return launch(
    android ? { androidPackage, androidUri: androidUri(app, leg, key) } : { iosUrl: iosUrl(app, leg, key) },
  );
}

/** Only Amap on Android and every app on iOS tell the driver; only Amap on Android tells a failure. */
export function reportNavigation(app: NavigationApp, android: boolean, opened: boolean): void {
  if (android && app !== 2) return;
  if (opened) toast('导航已开启');
  else if (android) alert('打开地图失败');
}

function startPayment(app: PaymentApp, android: boolean): void {
  void launch(android ? { androidPackage: app.androidPackage, androidUri: app.url } : { iosUrl: app.url });
}

/** Alipay; whether it opened is not read, the settlement sheet closes either way. */
export const openAlipay = (android: boolean) => startPayment(ALIPAY, android);
/** WeChat; whether it opened is not read, the settlement sheet closes either way. */
export const openWechat = (android: boolean) => startPayment(WECHAT, android);

export interface NavigationOptions {
  /** The trip's places at the moment of the hand-off. */
  trip: () => TripPlaces;
  isAndroid: boolean;
  /** The trip screen's visit; answers after it ended change nothing. */
  visit?: Visit;
}

/** The trip screen's navigation chooser and hand-off. */
export interface Navigation {
  chooserShown: Readonly<Ref<boolean>>;
  /** The chooser's lines: the installed apps, else the download hint. */
  lines: ComputedRef<ChooserLine[]>;
  /** Run once when the trip screen opens. */
  checkInstalled(): Promise<void>;
  /** "导航" of a panel: the chooser, for the leg of that type. */
  openChooser(type: NavigationType): void;
  close(): void;
  /** Hands the chosen leg to the app and tells the driver how it went. */
  launchApp(app: NavigationApp): Promise<void>;
  openAlipay(): void;
  openWechat(): void;
}

export function useNavigation({ trip, isAndroid, visit = useVisit() }: NavigationOptions): Navigation {
  const installed = reactive<InstalledApps>({ baidu: false, tencent: false, amap: false });
  const chooserShown = ref(false);
  const legType = ref<NavigationType>(1);
  const lines = computed(() => chooserLines(installed));

  return {
    chooserShown,
    lines,
    checkInstalled: () => checkInstalledApps(isAndroid, (flag) => (installed[flag] = true), visit.guard),
    openChooser(type: NavigationType) {
      legType.value = type;
      chooserShown.value = true;
    },
    close() {
      chooserShown.value = false;
    },
    launchApp(app: NavigationApp): Promise<void> {
      const leg = handOffLeg(legType.value, trip());
      return visit
        .guard(launchNavigation(app, leg, isAndroid))
        .then((opened) => reportNavigation(app, isAndroid, opened));
    },
    openAlipay: () => openAlipay(isAndroid),
    openWechat: () => openWechat(isAndroid),
  };
}
