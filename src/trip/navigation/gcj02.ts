/** Latitude first, as the navigation apps take their coordinates. */
export type LatLng = readonly [lat: number, lng: number];

const X_PI = (Math.PI * 3000) / 180;

/** BD-09 (Baidu) to GCJ-02 (Tencent, Amap). Takes longitude and latitude; answers latitude first. */
export function bd09ToGcj02(lng: number, lat: number): LatLng {
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return [z * Math.sin(theta), z * Math.cos(theta)];
}
