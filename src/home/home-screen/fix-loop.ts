import type { Visit } from '@/core/lifetime';
import { noteLocationAccess } from '@/core/duty-status';
import { convertedPoint, geoconv } from '@/core/map-services';
import { plausibleFix } from '@/core/plausibility';
import { platform } from '@/core/platform';
import type { Position } from '@/core/position';
import { createHomeReport, type ReportArea } from '@/core/position-report';
import { session, setNoLocationSince, setLastPosition } from '@/core/session-store';
import type { DeviceReading, LocationAccess } from '@/platform/bridge';
import * as TimerLabel from '@/core/timer-labels';

/** The one pending step of the loop; scheduling again replaces it. */
export const FIX_TIMER = TimerLabel.homeFixLoop;
export const RETRY_MS = 1000;
export const NEXT_READING_MS = 8000;
/** How long a driver without location access is left alone before being asked again. */
const QUIET_HOURS = 48;
const HOUR_MS = 3600000;
const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 };

/** 1: centre the map on the result, make it the search centre and analyse it. */
export type FixMode = 1 | undefined;

/** What the home screen lends the loop. */
export interface HomeFixSeams {
  /** Null while the map view does not exist. */
  mapCenter(): Position | null;
  centerMap(point: Position): void;
  showDriverMarker(point: Position): void;
  analyse(searchCentre: Position): void;
  setDriverPosition(point: Position): void;
  setSearchCentre(point: Position): void;
  /** The app is shown, not paused: only then may the prompt appear. */
  isForeground(): boolean;
  showPrompt(): void;
  /** The screen's `lastCentredCity` and `province`, rewritten by each report. */
  area: ReportArea;
}

export interface HomeFixLoop {
  /** Runs from opening with consent, and when consent is given while the screen is shown. */
  start(): Promise<void>;
}

/**
 * The home screen's position loop. Drivers who refused location access get the map centre as
 * their position and are asked again only after 48 hours, so that the prompt does not nag.
 */
export function createHomeFixLoop(
  seams: HomeFixSeams,
  visit: Visit,
  // Read at each call: a fix is dated by whatever clock the page has now, and judged by the same.
  now: () => number = () => Date.now(),
): HomeFixLoop {
  const bridge = platform().bridge;
  const report = createHomeReport(seams.area, visit);

  const schedule = (ms: number, mode: FixMode) => {
    if (visit.alive) visit.timers.after(FIX_TIMER, ms, () => void step(mode));
  };

  const quietPeriodOver = () => {
    const noted = session.noLocationSince;
    return noted === '' || (now() - noted) / HOUR_MS > QUIET_HOURS;
  };

  /** The map centre serves as position while no reading can be had. */
  const standIn = (mode: FixMode) => {
    const centre = seams.mapCenter();
    if (!centre) return;
    seams.setDriverPosition(centre);
    seams.setSearchCentre(centre);
    seams.showDriverMarker(centre);
    if (mode === 1) {
      seams.centerMap(centre);
      seams.analyse(centre);
    }
  };

  /**
   * True from the conversion until its report settled. A server that stalls would otherwise get
   * one more of them every 8000 ms until the request time-out, so a step that finds them still
   * out waits for the next one.
   */
  let positionOut = false;

  /** One turn of the loop: check the access, then read a position or let the map centre stand in. */
  async function step(mode?: FixMode): Promise<void> {
    if (!visit.alive) return;
    if (positionOut) return schedule(NEXT_READING_MS, mode);
    await visit.guard(bridge.ready().catch(() => undefined));
    const kinds: LocationAccess[] = bridge.platformName() === 'iPhone' ? ['fine', 'coarse'] : ['fine'];
    const granted = await visit.guard(bridge.checkLocationAccess(kinds).catch(() => false));
    noteLocationAccess(granted);
    if (granted) setNoLocationSince('');
    else if (mode !== 1) setNoLocationSince(now());
    if (quietPeriodOver()) return readPosition(mode);
    standIn(mode);
    schedule(RETRY_MS, 1);
  }

  async function readPosition(mode?: FixMode): Promise<void> {
    const service = bridge.geolocation();
    if (!service) {
      noteLocationAccess(false);
      return schedule(RETRY_MS, 1);
    }
    const reading = await visit.guard(service.getFix(FIX_OPTIONS).catch(() => null));
    if (reading) return converted(reading, mode);
    if (quietPeriodOver()) {
      if (seams.isForeground()) seams.showPrompt();
      setNoLocationSince(now());
    }
    schedule(RETRY_MS, 1);
    if (mode === 1) standIn(1);
  }

  async function converted(reading: DeviceReading, mode: FixMode): Promise<void> {
    setNoLocationSince('');
    // The next reading is due 8000 ms after this one, however long the conversion takes.
    schedule(NEXT_READING_MS, undefined);
    // A fix no car can have produced would move the driver across the city for nothing.
    if (positionOut || !plausibleFix(reading, FIX_OPTIONS.maximumAge, now())) return;
    positionOut = true;
    try {
      await convertAndReport(reading, mode);
    } finally {
      positionOut = false;
    }
  }

  async function convertAndReport(reading: DeviceReading, mode: FixMode): Promise<void> {
    const currentPosition = convertedPoint(await visit.guard(geoconv(reading)));
    if (!currentPosition) return;
    seams.setDriverPosition(currentPosition);
    if (mode === 1) {
      seams.centerMap(currentPosition);
      seams.setSearchCentre(currentPosition);
      seams.analyse(currentPosition);
    }
    setLastPosition(currentPosition);
    seams.showDriverMarker(currentPosition);
    await report.sendReport(currentPosition);
  }

  return { start: () => step(1) };
}
