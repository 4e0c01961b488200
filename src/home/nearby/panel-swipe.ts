export interface TouchPoint {
  x: number;
  y: number;
}

const MIN_RIGHTWARD_PX = 30;
const MAX_DEGREES = 30;

/** A stroke of more than 30 px to the right, at most 30° off the horizontal, closes the panel. */
export function closesPanel(from: TouchPoint, to: TouchPoint): boolean {
  const dx = to.x - from.x;
  if (!(dx > MIN_RIGHTWARD_PX)) return false;
  const degrees = Math.round((Math.atan(Math.abs(to.y - from.y) / dx) * 180) / Math.PI);
  return degrees <= MAX_DEGREES;
}
