/*
 * Gives the simulated world its geography: it converts device readings between coordinate systems,
 * names the landmarks near a point and makes up driving routes. A reading passes through
 * wgs84ToGcj02 and then gcj02ToBd09, and the landmarks and the centre are already in the resulting
 * BD-09. The distance from metres() ranks the landmarks and measures the routes. Nothing
 * changeable is kept between calls; a route's randomness comes from a generator seeded with the
 * question itself.
 */
import { hashText, seeded } from './random';

/**
 * Degrees. The type does not say which coordinate system a point is in, so callers must keep track
 * of that.
 */
export interface Point {
  lng: number;
  lat: number;
}

/** The centre the world is built around, BD-09 (天安门, 东城区). */
export const CENTRE: Point = { lng: 116.404, lat: 39.915 };

// --- coordinate systems ----------------------------------------------------------------------------

const AXIS = 6378245.0;
/**
 * Already squared: it multiplies the squared sine directly in wgs84ToGcj02.
 */
const ECCENTRICITY = 0.006693421622965943;
/**
 * Turns degrees into radians times 3000, so the ripple in gcj02ToBd09 repeats every 0.12 degrees.
 */
const X_PI = (Math.PI * 3000.0) / 180.0;

/** The offset is defined only inside China; elsewhere GCJ-02 equals WGS-84. */
function outsideChina({ lng, lat }: Point): boolean {
  // A plain rectangle whose edges count as inside.
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Northward offset in metres, for x and y in degrees from 105° E, 35° N; at that spot itself it is
 * -100. x is negative further west, hence the absolute value under the root.
 */
function shiftLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

/**
 * Eastward offset in metres, 300 at the same reference spot. Here every sine runs on x, whereas
 * shiftLat also uses y, so the two are not interchangeable.
 */
function shiftLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

export function wgs84ToGcj02(point: Point): Point {
  if (outsideChina(point)) return { ...point };
  const { lng, lat } = point;
  let dLat = shiftLat(lng - 105.0, lat - 35.0);
  let dLng = shiftLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ECCENTRICITY * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees: the northward offset is divided by the ellipsoid's radius along the
  // meridian, the eastward one by the radius of the circle of latitude. Near Beijing a metre east
  // is therefore about 1.3 times as many degrees as a metre north.
  dLat = (dLat * 180.0) / (((AXIS * (1 - ECCENTRICITY)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: lng + dLng, lat: lat + dLat };
}

export function gcj02ToBd09({ lng, lat }: Point): Point {
  // Treats the coordinates as a polar radius and angle, ripples both slightly and then adds a
  // fixed offset: (116.404, 39.915) becomes about (116.41037, 39.92134).
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

export function wgs84ToBd09(point: Point): Point {
  return gcj02ToBd09(wgs84ToGcj02(point));
}

/** Great-circle distance in metres. */
export function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for points on opposite sides of the globe, and `asin`
  // would then give NaN.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

// --- gazetteer ---------------------------------------------------------------------------------------

interface Place extends Point {
  name: string;
  district: string;
  business: string;
}

/** Landmarks of the three central districts, BD-09, each with the business area it belongs to. */
const PLACES: Place[] = [
  { name: '天安门', lng: 116.404, lat: 39.915, district: '东城区', business: '天安门' },
  { name: '故宫博物院', lng: 116.4034, lat: 39.9242, district: '东城区', business: '景山' },
  { name: '王府井百货大楼', lng: 116.4177, lat: 39.9149, district: '东城区', business: '王府井' },
  { name: '东单体育中心', lng: 116.4243, lat: 39.9142, district: '东城区', business: '东单' },
  { name: '崇文门', lng: 116.4235, lat: 39.9061, district: '东城区', business: '崇文门' },
  { name: '北京站', lng: 116.4337, lat: 39.9093, district: '东城区', business: '北京站' },
  { name: '南锣鼓巷', lng: 116.41, lat: 39.943, district: '东城区', business: '鼓楼' },
  { name: '雍和宫', lng: 116.4237, lat: 39.9536, district: '东城区', business: '雍和宫' },
  { name: '西单大悦城', lng: 116.3813, lat: 39.913, district: '西城区', business: '西单' },
  { name: '金融街购物中心', lng: 116.3657, lat: 39.9219, district: '西城区', business: '金融街' },
  { name: '北海公园', lng: 116.3963, lat: 39.9317, district: '西城区', business: '北海' },
  { name: '什刹海', lng: 116.3913, lat: 39.9447, district: '西城区', business: '什刹海' },
  { name: '德胜门', lng: 116.3859, lat: 39.9548, district: '西城区', business: '德胜门' },
  { name: '西直门', lng: 116.3615, lat: 39.9469, district: '西城区', business: '西直门' },
  { name: '国贸商城', lng: 116.4672, lat: 39.9149, district: '朝阳区', business: '国贸' },
  { name: '大望路', lng: 116.4825, lat: 39.9124, district: '朝阳区', business: '大望路' },
  { name: '呼家楼', lng: 116.4624, lat: 39.929, district: '朝阳区', business: '呼家楼' },
  { name: '工人体育场', lng: 116.4534, lat: 39.9351, district: '朝阳区', business: '工体' },
  { name: '三里屯太古里', lng: 116.4612, lat: 39.9399, district: '朝阳区', business: '三里屯' },
  { name: '朝阳公园', lng: 116.4858, lat: 39.9495, district: '朝阳区', business: '朝阳公园' },
  { name: '望京SOHO', lng: 116.4878, lat: 39.9989, district: '朝阳区', business: '望京' },
];

export interface Address {
  addressComponent: { city: string; district: string };
  pois: { name: string; distance: number }[];
  business: string;
}

/** What the map provider would say about a BD-09 point: the nearest landmarks decide. */
export function reverseGeocode(point: Point): Address {
  // map() makes a new array, so the sort leaves PLACES in its own order.
  const nearest = PLACES.map((place) => ({ place, distance: metres(point, place) })).sort(
    (a, b) => a.distance - b.distance,
  );
  // Business areas of the three nearest landmarks, nearest first; the Set drops repeats, so there
  // may be fewer than three.
  const business = [...new Set(nearest.slice(0, 3).map(({ place }) => place.business))];
  // There is no distance limit: a point far from every landmark still gets the nearest one's
  // district.
  return {
    addressComponent: { city: '北京市', district: nearest[0].place.district },
    pois: nearest
      .slice(0, 5)
      .map(({ place, distance }) => ({ name: place.name, distance: Math.round(distance) })),
    business: business.join(','),
  };
}

// --- driving routes ----------------------------------------------------------------------------------

export interface RouteSection {
  /**
   * Points as "lng,lat" pairs joined by semicolons, with six decimals.
   */
  path: string;
  /** Traffic: 1 smooth, 2 slow, 3 congested, 4 badly congested. */
  status: 1 | 2 | 3 | 4;
}

export interface Route {
  /**
   * Whole metres.
   */
  distance: number;
  /**
   * Whole seconds.
   */
  duration: number;
  pathList: RouteSection[];
}

/** Metres per second in each traffic state. */
const SPEED = { 1: 11, 2: 7, 3: 4, 4: 2 } as const;
/**
 * Points added after the origin, half of them on each leg. It must be even: with 9 the loop would
 * stop at 4 of 4.5 steps and never reach the corner or the destination.
 */
const CORNER_POINTS = 10;

function written(points: Point[]): string {
  return points.map(({ lng, lat }) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';');
}

/**
 * Sums the gaps between neighbours, so a single point has length 0.
 */
function length(points: Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += metres(points[i - 1], points[i]);
  return total;
}

/**
 * A street-like route: along one axis, then the other, with a little wobble, cut into a few
 * sections of different traffic. The same question always gets the same route.
 */
export function drivingRoute(origin: Point, destination: Point, seed = 0): Route {
  // Too short to bend, but still answered with a two-point path so that callers find a section to
  // draw.
  if (metres(origin, destination) < 1) {
    return { distance: 0, duration: 0, pathList: [{ path: written([origin, destination]), status: 1 }] };
  }
  // The key is the seed and both ends at six decimals. Every later choice draws from this one
  // generator in turn, so adding or reordering a draw changes the routes.
  const random = seeded(hashText(`${seed}:${written([origin, destination])}`));
  const corner: Point =
    random() < 0.5 ? { lng: destination.lng, lat: origin.lat } : { lng: origin.lng, lat: destination.lat };
  // In degrees, growing with the trip: 2 km gives 0.0002, and the cap is reached at 4 km. A point
  // moves by up to half of this to either side.
  const wobble = Math.min(0.0004, metres(origin, destination) / 1e7);
  const points: Point[] = [origin];
  for (const [from, to] of [
    [origin, corner],
    [corner, destination],
  ]) {
    // The wobble goes across the street, never along it, and the leg still ends on its point.
    const alongLng = from.lat === to.lat;
    // Starts at 1 because the leg's first point is already in the list; t runs 0.2, 0.4 and so on
    // to 1.
    for (let i = 1; i <= CORNER_POINTS / 2; i++) {
      const t = i / (CORNER_POINTS / 2);
      const jitter = i === CORNER_POINTS / 2 ? 0 : (random() - 0.5) * wobble;
      points.push({
        lng: from.lng + (to.lng - from.lng) * t + (alongLng ? 0 : jitter),
        lat: from.lat + (to.lat - from.lat) * t + (alongLng ? jitter : 0),
      });
    }
  }
  const sectionCount = 2 + Math.floor(random() * 3);
  // Two to four sections share the 10 steps, rounded up: three sections take 4, 4 and 2 steps,
  // four take 3, 3, 3 and 1.
  const cuts = Math.ceil((points.length - 1) / sectionCount);
  const pathList: RouteSection[] = [];
  let distance = 0;
  let duration = 0;
  for (let start = 0; start < points.length - 1; start += cuts) {
    // The extra 1 repeats a section's last point as the next one's first, so the line has no gap
    // and the joining step is measured.
    const section = points.slice(start, Math.min(points.length, start + cuts + 1));
    const status = (1 + Math.floor(random() * 4)) as RouteSection['status'];
    const sectionLength = length(section);
    distance += sectionLength;
    // Added up unrounded and rounded once at the end: 1100 m of smooth road adds 100 s, 800 m of
    // congestion 200 s.
    duration += sectionLength / SPEED[status];
    pathList.push({ path: written(section), status });
  }
  return { distance: Math.round(distance), duration: Math.round(duration), pathList };
}

/**
 * Numeric strings are refused, and so are NaN and infinities, which fail the range comparisons.
 */
export function isPoint(value: unknown): value is Point {
  if (!value || typeof value !== 'object') return false;
  const { lng, lat } = value as Record<string, unknown>;
  return typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}
