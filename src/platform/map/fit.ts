import type { MapPoint, PixelSize, ViewMargins } from './map-view';
import { project, unproject } from './projection';
import { isFinitePoint } from './view-limits';

export interface ViewFit {
  center: MapPoint;
  zoom: number;
}

/**
 * The largest zoom in [minZoom, maxZoom] at which the points' bounding box fits inside the size
 * less the margins, and the centre that puts the box in the middle of what the margins leave.
 * When nothing fits, the smallest zoom. Null without usable points.
 */
export function fitView(
  points: readonly MapPoint[],
  size: PixelSize,
  margins: ViewMargins,
  minZoom: number,
  maxZoom: number,
): ViewFit | null {
  const usable = points.filter(isFinitePoint);
  if (usable.length === 0) return null;
  const pixels = usable.map((point) => project(point, 0));
  const xs = pixels.map((pixel) => pixel.x);
  const ys = pixels.map((pixel) => pixel.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const freeWidth = size.width - margins.left - margins.right;
  const freeHeight = size.height - margins.top - margins.bottom;
  let zoom = minZoom;
  for (let level = maxZoom; level >= minZoom; level--) {
    const scale = 2 ** level;
    if ((maxX - minX) * scale <= freeWidth && (maxY - minY) * scale <= freeHeight) {
      zoom = level;
      break;
    }
  }
  const scale = 2 ** zoom;
  const center = unproject(
    {
      x: ((minX + maxX) / 2) * scale - (margins.left - margins.right) / 2,
      y: ((minY + maxY) / 2) * scale - (margins.top - margins.bottom) / 2,
    },
    zoom,
  );
  return { center, zoom };
}
