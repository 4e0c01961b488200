import type { MapPoint } from './map-view';

/** World pixels at zoom z are TILE_SIZE · 2^z wide, as on the tiled maps the levels come from. */
const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798066;

export interface WorldPixel {
  x: number;
  y: number;
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** Web Mercator; BD-09 degrees are taken as they are, which keeps the provider's level scale. */
export function project(point: MapPoint, zoom: number): WorldPixel {
  const size = worldSize(zoom);
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(pixel: WorldPixel, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const y = Math.max(0, Math.min(size, pixel.y));
  const mercator = Math.PI * (1 - (2 * y) / size);
  return {
    lng: (pixel.x / size) * 360 - 180,
    lat: (Math.atan(Math.sinh(mercator)) * 180) / Math.PI,
  };
}
