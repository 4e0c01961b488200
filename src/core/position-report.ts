import type { Position } from '@/core/position';
import { session } from '@/core/session-store';
import { areaOf, registerPosition, reverseGeocoding, type PositionRegistration } from './map-services';

/** The area names a screen shows and reports with; the report rewrites them. */
export interface ReportArea {
  citiyPP: string;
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
  area.citiyPP = named.city;
  area.province = named.city + named.district;
  await guard(
    registerPosition({ gps: point, province: area.province, userId: session.user?.id, userStatus }),
  );
}

/**
 * The shell's report of the stored position, run while screens without a position loop of
 * their own are shown. It never says which screen the driver is on.
 */
export function createShellReport() {
  const area: ReportArea = { citiyPP: '北京', province: '' };
  return {
    area,
    async RegistrationLocation(): Promise<void> {
      const point = session.SJpointX;
      if (!point) return;
      await report({ lng: point.lng, lat: point.lat }, area, undefined, unguarded);
    },
  };
}

/**
 * The report of a screen with a position loop of its own (1 home, 2 trip), run with the position
 * just converted. It writes the screen's own area names; answers after the visit ended are dropped.
 */
export function createScreenReport(userStatus: 1 | 2, area: ReportArea, visit: { guard: Guard }) {
  return {
    RegistrationLocation: (SJpoint: Position): Promise<void> =>
      report(SJpoint, area, userStatus, visit.guard),
  };
}

export const createHomeReport = (area: ReportArea, visit: { guard: Guard }) =>
  createScreenReport(1, area, visit);
