import { effectScope, watch } from 'vue';
import type { Router } from 'vue-router';
import { convertedPoint, geoconv } from '@/core/map-services';
import { plausibleFix } from '@/core/plausibility';
import { platform } from '@/core/platform';
import { createScreenReport } from '@/core/position-report';
import { ScreenPath } from '@/core/screen-paths';
import { session, setLastPosition } from '@/core/session-store';
import type { DeviceReading } from '@/platform/bridge';
import { toast } from '@/core/feedback';
import { askNoticesOnDuty } from './notice-permission';

/** The screens a driver works from; their own loops report while the app is in front. */
const DUTY_STATUS: Partial<Record<string, 1 | 2>> = { [ScreenPath.home]: 1, [ScreenPath.trip]: 2 };

/** The loops' own pace: the background never reports more often than they do. */
const REPORT_EVERY_MS = 8000;

const unguarded = <T>(pending: Promise<T>) => pending;

/**
 * Position reports while the screen is off, where the platform offers them. On duty (signed in
 * with consent given, on the home or the trip screen) the phone's background watcher runs, with
 * its notice "正在接单"; off duty it is stopped. While the app is in front the screen's own loop
 * reports, so readings count only between the pause and the resume notices: each is converted and
 * reported as that screen would (its user status, the reverse geocoding first, nothing registered
 * for a place the server cannot name), at most one every 8000 ms and never while the last one is
 * still out.
 */
export function followDutyPositions(router: Router): () => void {
  const { bridge, background } = platform();
  // The phone asks for its notices (the offers', the watcher's) on duty too; a page never asks.
  const stopAsking = askNoticesOnDuty({
    currentPath: () => router.currentRoute.value.path,
    signedIn: () => !!session.user,
    bridge,
    toast,
  });
  if (!background) return stopAsking;
  const area = { lastCentredCity: '北京', province: '' };
  let inBackground = false;
  let reportOut = false;
  let lastReportAt = -Infinity;
  let userStatus: 1 | 2 | undefined;
  let stopWatching: (() => void) | null = null;

  async function reportReading(reading: DeviceReading): Promise<void> {
    const status = userStatus;
    if (!inBackground || reportOut || status === undefined) return;
    if (Date.now() - lastReportAt < REPORT_EVERY_MS) return;
    // The watcher asks for no maximum age: a reading older than the loops' pace is no position now.
    if (!plausibleFix(reading, REPORT_EVERY_MS)) return;
    reportOut = true;
    lastReportAt = Date.now();
    try {
      const point = convertedPoint(await geoconv(reading));
      if (!point || userStatus === undefined) return;
      setLastPosition(point);
      await createScreenReport(status, area, { guard: unguarded }).sendReport(point);
    } finally {
      reportOut = false;
    }
  }

  const offPause = bridge.onPause(() => (inBackground = true));
  const offResume = bridge.onResume(() => (inBackground = false));

  const scope = effectScope(true);
  scope.run(() =>
    watch(
      () => (session.user && session.agree === '1' ? DUTY_STATUS[router.currentRoute.value.path] : undefined),
      (status) => {
        userStatus = status;
        if (status === undefined) {
          stopWatching?.();
          stopWatching = null;
        } else {
          stopWatching ??= background.watch((reading) => void reportReading(reading));
        }
      },
      { immediate: true },
    ),
  );

  return () => {
    stopAsking();
    scope.stop();
    offPause();
    offResume();
    stopWatching?.();
    stopWatching = null;
  };
}
