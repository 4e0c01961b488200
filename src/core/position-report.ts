import { noteReportAnswered } from '@/core/duty-status';
import type { NamedTimers } from '@/core/lifetime';
import { isOk } from '@/core/request';
import type { Position } from '@/core/position';
import { session } from '@/core/session-store';
import { areaOf, registerPosition, reverseGeocoding, type PositionRegistration } from './map-services';
import * as TimerLabel from './timer-labels';

/** The area names a screen shows and reports with; the report rewrites them. */
export interface ReportArea {
  lastCentredCity: string;
  province: string;
}

type Guard = <T>(pending: Promise<T>) => Promise<T>;

const unguarded: Guard = (pending) => pending;

/** Reverse geocoding first: a position the server cannot name is not registered this time. */
async function report(
  point: Position,
  area: ReportArea,
  userStatus: PositionRegistration['userStatus'],
  guard: Guard,
): Promise<void> {
  const named = areaOf(await guard(reverseGeocoding(point)));
  if (!named) return;
  area.lastCentredCity = named.city;
  area.province = named.city + named.district;
  // Noted before the guard: the server has the position even if the screen was left meanwhile.
  const registered = registerPosition({
    gps: point,
    province: area.province,
    userId: session.user?.id,
    userStatus,
  });
  await guard(
    registered.then((answer) => {
      if (isOk(answer)) noteReportAnswered();
      return answer;
    }),
  );
}

/** The shell's report timer; the offer list stops it by this name too. */
const SHELL_REPORT_TIMER = TimerLabel.shellPositionReport;
const SHELL_REPORT_MS = 8000;

/**
 * The shell's report of the stored position, run every 8000 ms while screens without a position
 * loop of their own are shown. It never says which screen the driver is on. A tick that finds the
 * last report still out sends nothing: a stalled server would otherwise get one more on every
 * tick until the request time-out.
 */
export function createShellReport(timers: NamedTimers) {
  const area: ReportArea = { lastCentredCity: '北京', province: '' };
  let out = false;
  async function sendReport(): Promise<void> {
    const point = session.lastPosition;
    if (!point || out) return;
    out = true;
    try {
      await report({ lng: point.lng, lat: point.lat }, area, undefined, unguarded);
    } finally {
      out = false;
    }
  }
  const stop = () => timers.stop(SHELL_REPORT_TIMER);
  return {
    area,
    sendReport,
    stop,
    /** A report now, then one on every tick. */
    restart() {
      stop();
      void sendReport();
      timers.every(SHELL_REPORT_TIMER, SHELL_REPORT_MS, () => void sendReport());
    },
  };
}

/**
 * The report of a screen with a position loop of its own (1 home, 2 trip), run with the position
 * just converted. It writes the screen's own area names; answers after the visit ended are dropped.
 */
export function createScreenReport(userStatus: 1 | 2, area: ReportArea, visit: { guard: Guard }) {
  return {
    sendReport: (currentPosition: Position): Promise<void> =>
      report(currentPosition, area, userStatus, visit.guard),
  };
}

export const createHomeReport = (area: ReportArea, visit: { guard: Guard }) =>
  createScreenReport(1, area, visit);
