export interface TouchPoint {
  x: number;
  y: number;
}

export type TouchListName = 'touches' | 'changedTouches';

/**
 * The point of the first touch in the list `first`, else of the first in the other list; null when
 * neither holds one. With one finger the two lists agree except on `touchend`, where only
 * `changedTouches` still holds the lifted finger; with several fingers down their first touches can
 * be different fingers, so each caller says which list it follows.
 */
export function touchPoint(event: Pick<TouchEvent, TouchListName>, first: TouchListName): TouchPoint | null {
  const second: TouchListName = first === 'touches' ? 'changedTouches' : 'touches';
  const touch = event[first]?.[0] ?? event[second]?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}
