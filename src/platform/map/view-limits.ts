import type { MapPoint } from './map-view';

/** The levels both views allow, as the provider's maps have them. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
}

/** Points come from server records, where a missing degree reads as NaN: a view leaves those alone. */
export function isFinitePoint(point: MapPoint): boolean {
  return Number.isFinite(point.lng) && Number.isFinite(point.lat);
}
