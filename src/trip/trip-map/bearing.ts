import type { Position } from '@/core/position';
import type { PixelOffset } from '@/platform/map';

/**
 * Degrees clockwise from north of the line from `from` to `to`, the points taken as plane
 * coordinates: 0 north, 90 east, 180 south, 270 west. Equal points give 0.
 */
export function bearingDegrees(from: Position, to: Position): number {
  const a = Math.atan2(Math.abs(to.lng - from.lng), Math.abs(to.lat - from.lat));
  const north = to.lat >= from.lat;
  let angle: number;
  if (to.lng >= from.lng) angle = north ? a : Math.PI - a;
  else angle = north ? 2 * Math.PI - a : Math.PI + a;
  return (angle * 180) / Math.PI;
}

/**
 * Where the distance label sits beside the driver marker: to the left of the marker when the
 * target lies west or south, so that the label does not cover the way ahead.
 */
export function distanceLabelOffset(bearing: number): PixelOffset {
  const x = bearing === 0 ? -60 : bearing < 180 ? -20 : -70;
  return { x, y: -70 };
}
