import { metresBetween } from '@/core/plausibility';
import type { Position } from '@/core/position';

/** A phone parked in one spot reports fixes scattered about this far apart. */
export const SAME_PLACE_METRES = 10;

/** Two positions no more than 10 m apart: what was learnt at one holds for the other. */
export function samePlace(a: Position, b: Position): boolean {
  const metres = metresBetween({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
  return metres <= SAME_PLACE_METRES;
}
