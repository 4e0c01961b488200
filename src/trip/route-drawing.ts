import destinationIcon from '@/assets/img/destination-marker.svg';
import originIcon from '@/assets/img/pickup-marker.svg';
import type { RouteSection } from '@/core/map-services';
import type {
  MapPoint,
  MapView,
  MarkerIcon,
  MarkerOptions,
  PolylineOptions,
  ViewMargins,
} from '@/platform/map';

export const BASE_LINE_COLOUR = '#008022';
const ARROW_LINE_COLOUR = '#3BCB8D';

/** Status 3 sits between the yellow of 2 and the dark red of 4: a burnt orange. */
const TRAFFIC_COLOURS: Record<number, string> = {
  1: '#00CD37',
  2: '#FFC548',
  3: '#E8541E',
  4: '#B20000',
};

export function trafficColour(status: unknown): string {
  return (typeof status === 'number' && TRAFFIC_COLOURS[status]) || TRAFFIC_COLOURS[1];
}

/** Keeps the first visit of every point: a route that comes back over a point loses the return. */
export function dedupePoints(points: readonly MapPoint[]): MapPoint[] {
  const seen = new Set<string>();
  return points.filter((point) => {
    const key = `${point.lng},${point.lat}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export type DistanceUnit = '公里' | '米' | '米内';

export interface DistanceText {
  figure: number;
  unit: DistanceUnit;
}

function readMetres(metres: unknown): number | null {
  return typeof metres === 'number' && Number.isFinite(metres) ? metres : null;
}

/** The trip screen's rule: kilometres from 1000 m, "10米内" below 10 m, else whole metres. */
export function routeDistanceText(metres: unknown): DistanceText | null {
  const d = readMetres(metres);
  if (d === null) return null;
  if (d >= 1000) return { figure: Math.ceil(d / 1000), unit: '公里' };
  if (d < 10) return { figure: 10, unit: '米内' };
  return { figure: Math.ceil(d), unit: '米' };
}

/** The order detail's rule: as the trip screen's, but short distances keep their metres. */
export function pickupDistanceText(metres: unknown): DistanceText | null {
  const d = readMetres(metres);
  if (d === null) return null;
  if (d >= 1000) return { figure: Math.ceil(d / 1000), unit: '公里' };
  return { figure: Math.ceil(d), unit: '米' };
}

/** Everything a route drawing puts on the map, in drawing order. */
export interface RoutePlan {
  markers: MarkerOptions[];
  lines: PolylineOptions[];
  fit: { points: MapPoint[]; margins: ViewMargins } | null;
}

export interface RouteLineOptions {
  /** Fraction of the line's length between two direction arrows. */
  arrowRepeat: number;
}

const hasLength = (line: PolylineOptions) => line.points.length >= 2;

/**
 * The base line, one traffic-coloured line per step, and a nearly invisible line that only
 * carries the direction arrows. Lines with fewer than two distinct points are left out.
 */
export function routeLines(sections: readonly RouteSection[], options: RouteLineOptions): PolylineOptions[] {
  const points = dedupePoints(sections.flatMap((section) => section.points));
  const base: PolylineOptions = { points, color: BASE_LINE_COLOUR, weight: 10, opacity: 1 };
  const traffic = sections.map((section): PolylineOptions => ({
    points: dedupePoints(section.points),
    color: trafficColour(section.status),
    weight: 7,
    opacity: 1,
  }));
  const arrows: PolylineOptions = {
    points,
    color: ARROW_LINE_COLOUR,
    weight: 9,
    opacity: 0.001,
    arrows: { scale: 0.5, strokeColor: '#fff', strokeWeight: 3, offset: 0.2, repeat: options.arrowRepeat },
  };
  return [base, ...traffic, arrows].filter(hasLength);
}

export const ORDER_DETAIL_MARGINS: ViewMargins = { top: 110, right: 30, bottom: 30, left: 30 };
const END_ICON_SIZE = { width: 27, height: 32 };
export const ORIGIN_ICON: MarkerIcon = { url: originIcon, size: END_ICON_SIZE };
export const DESTINATION_ICON: MarkerIcon = { url: destinationIcon, size: END_ICON_SIZE };

/**
 * The order detail's route: both ends marked, the lines, arrows every 10 %, and the view fitted
 * to every point of the route. Without sections only the end markers are drawn.
 */
export function orderDetailRoute(
  origin: MapPoint,
  destination: MapPoint,
  sections: readonly RouteSection[],
): RoutePlan {
  const points = dedupePoints(sections.flatMap((section) => section.points));
  return {
    markers: [
      { position: origin, icon: ORIGIN_ICON, zIndex: 999 },
      { position: destination, icon: DESTINATION_ICON, zIndex: 999 },
    ],
    lines: routeLines(sections, { arrowRepeat: 0.1 }),
    fit: points.length > 0 ? { points, margins: ORDER_DETAIL_MARGINS } : null,
  };
}

/** Adds the plan to what the map already shows. */
export function drawRoute(map: MapView, plan: RoutePlan): void {
  for (const marker of plan.markers) map.addMarker(marker);
  for (const line of plan.lines) map.addPolyline(line);
  if (plan.fit) map.fitPoints(plan.fit.points, plan.fit.margins);
}
