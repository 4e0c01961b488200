import type { MapPoint } from './map-view';

/** City centres in BD-09, for views opened before any position is known. */
const CITY_CENTRES = new Map<string, MapPoint>(
  Object.entries({
    北京: { lng: 116.403963, lat: 39.915119 },
    上海: { lng: 121.480539, lat: 31.235929 },
    广州: { lng: 113.27143, lat: 23.135336 },
    深圳: { lng: 114.064552, lat: 22.548457 },
    天津: { lng: 117.209523, lat: 39.093668 },
    重庆: { lng: 106.557165, lat: 29.570997 },
    杭州: { lng: 120.161693, lat: 30.280059 },
    南京: { lng: 118.802891, lat: 32.064735 },
    成都: { lng: 104.072227, lat: 30.663456 },
    武汉: { lng: 114.311582, lat: 30.598467 },
    西安: { lng: 108.946465, lat: 34.347269 },
  }),
);

/** "上海" and "上海市" name the same city. */
export function cityCentre(name: string): MapPoint | null {
  const key = name.trim().replace(/市$/, '');
  return CITY_CENTRES.get(key) ?? null;
}
