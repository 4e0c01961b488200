import { noteLocationAccess } from '@/core/duty-status';
import { alert } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { convertedPoint, geoconv } from '@/core/map-services';
import { platform } from '@/core/platform';
import type { Position } from '@/core/position';
import { plausibleFix } from '@/core/plausibility';
import { createScreenReport, type ReportArea } from '@/core/position-report';
import { setLastPosition } from '@/core/session-store';
import type { DeviceReading, FixOptions, LocationAccess } from '@/platform/bridge';
import * as TimerLabel from '@/core/timer-labels';

/** The trip screen's repeating position tick. */
export const TICK_TIMER = TimerLabel.tripPositionTick;
/** The one-shot follow-up re-armed after each conversion answer. */
export const FOLLOW_UP_TIMER = TimerLabel.tripPositionFollowUp;
export const CYCLE_MS = 8000;
export const FIX_OPTIONS: FixOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 };
const ACCESS: LocationAccess[] = ['coarse', 'fine'];
export const NO_GEOLOCATION = '不支持地理位置接口';

export interface TripPositionLoopOptions {
  visit: Visit;
  /** The screen's `province` (and `lastCentredCity`), rewritten by each report. */
  area: ReportArea;
  /** Each converted fix, after it was stored; the first one sets the map up. */
  onPosition(currentPosition: Position): void;
}

/**
 * The trip screen's own position loop: a fix every cycle, converted, stored and reported with
 * userStatus 2. A failed fix ends its cycle quietly; the tick brings the next attempt.
 */
export interface TripPositionLoop {
  /** One cycle: access, fix, conversion, storing and report. */
  runCycle(): Promise<void>;
  /** A first cycle now, then one on every tick until the visit ends. */
  start(): void;
}

export function createTripPositionLoop({
  visit,
  area,
  onPosition,
}: TripPositionLoopOptions): TripPositionLoop {
  const report = createScreenReport(2, area, visit);

  /**
   * True from the conversion until its report settled. A server that stalls would otherwise get
   * one more of them on every tick until the request time-out, so a cycle that finds them still
   * out ends at once and the next tick tries again.
   */
  let positionOut = false;

  async function runCycle(): Promise<void> {
    if (!visit.alive || positionOut) return;
    const bridge = platform().bridge;
    await visit.guard(bridge.ready().catch(() => undefined));
    const access = await visit.guard(bridge.requestLocationAccess(ACCESS).catch(() => null));
    if (access === null) return;
    noteLocationAccess(access);
    const service = bridge.geolocation();
    if (!service) {
      noteLocationAccess(false);
      alert(NO_GEOLOCATION);
      return;
    }
    const reading = await visit.guard(service.getFix(FIX_OPTIONS).catch(() => null));
    if (!reading || positionOut) return;
    // A fix no car can have produced is neither converted nor reported; the tick brings the next.
    if (!plausibleFix(reading, FIX_OPTIONS.maximumAge)) return;
    positionOut = true;
    try {
      await convertAndReport(reading);
    } finally {
      positionOut = false;
    }
  }

  async function convertAndReport(reading: DeviceReading): Promise<void> {
    const currentPosition = convertedPoint(await visit.guard(geoconv(reading)));
    visit.timers.after(FOLLOW_UP_TIMER, CYCLE_MS, () => void runCycle());
    if (!currentPosition) return;
    setLastPosition(currentPosition);
    onPosition(currentPosition);
    await report.sendReport(currentPosition);
  }

  return {
    runCycle,
    start(): void {
      void runCycle();
      visit.timers.every(TICK_TIMER, CYCLE_MS, () => void runCycle());
    },
  };
}
