import { api, isOk, type Answer } from '@/core/request';
import type { Position } from '@/core/position';
import type { DeviceReading } from '@/platform/bridge';

// Every map-service request is background work: silent, never behind the loading overlay.

export interface ReverseGeocoding {
  addressComponent?: { city?: string; district?: string };
  pois?: { name?: string }[];
  business?: string;
}

export interface PositionRegistration {
  gps: Position;
  province: string;
  userId?: string | number;
  /** 1 from the home screen, 2 from the trip screen, absent from the shell. */
  userStatus?: 1 | 2;
}

/** One step of a route in driving order, with its traffic state (1 free … 4 jammed). */
export interface RouteSection {
  points: Position[];
  status: number;
}

export interface Route {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  sections: RouteSection[];
  /** Every point of every section, in order. */
  points: Position[];
}

const point = (lng: number, lat: number): Position => ({ lng, lat });

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Converts a device reading (WGS-84) to BD-09. */
export function geoconv(reading: Pick<DeviceReading, 'latitude' | 'longitude'>): Promise<Answer> {
  return api.get('baidu/map/geoconv', { query: { lat: reading.latitude, lon: reading.longitude } });
}

export function reverseGeocoding(at: Position): Promise<Answer<ReverseGeocoding>> {
  return api.get<ReverseGeocoding>('baidu/map/reverseGeocoding', { query: { lat: at.lat, lon: at.lng } });
}

export function driving(origin: Position, destination: Position): Promise<Answer> {
  return api.postJson('baidu/map/driving', {
    origin: { lat: origin.lat, lng: origin.lng },
    destination: { lat: destination.lat, lng: destination.lng },
  });
}

/** The server keeps the last report per driver; its answer carries nothing we use. */
export function registerPosition(registration: PositionRegistration): Promise<Answer> {
  const { gps, province, userId, userStatus } = registration;
  return api.postJson('location/register/driver/user/gps', {
    gps: point(gps.lng, gps.lat),
    province,
    userId,
    userStatus,
  });
}

/** Places the caller by its network address. */
export function ipCity(): Promise<Answer> {
  return api.get('utils/ip/address');
}

/** The BD-09 point of a conversion answer, or null when there is none to take. */
export function convertedPoint(answer: Answer): Position | null {
  if (!isOk(answer) || !Array.isArray(answer.body.data)) return null;
  const first = record(answer.body.data[0]);
  if (!first || !finite(first.x) || !finite(first.y)) return null;
  return point(first.x, first.y);
}

/**
 * City and district of a reverse-geocoding answer; null when the answer failed or carries no
 * address, so that the area already shown stays.
 */
export function areaOf(answer: Answer): { city: string; district: string } | null {
  if (!isOk(answer)) return null;
  const component = record(record(answer.body.data)?.addressComponent);
  if (!component) return null;
  return { city: text(component.city), district: text(component.district) };
}

/** The nearest place name, else the business area; null when the answer failed. */
export function placeOf(answer: Answer): string | null {
  if (!isOk(answer)) return null;
  const data = record(answer.body.data);
  if (!data) return null;
  const pois = Array.isArray(data.pois) ? data.pois : [];
  return pois.length > 0 ? text(record(pois[0])?.name) : text(data.business);
}

function readPoint(pair: string): Position | null {
  const parts = pair.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [lng, lat] = parts.map(Number);
  return finite(lng) && finite(lat) ? point(lng, lat) : null;
}

function readSection(value: unknown): RouteSection | null {
  const section = record(value);
  if (!section || typeof section.path !== 'string') return null;
  const points = section.path
    .split(';')
    .map(readPoint)
    .filter((at): at is Position => at !== null);
  if (points.length === 0) return null;
  return { points, status: finite(section.status) ? section.status : 0 };
}

/**
 * A driving answer as figures and sections. Malformed points and empty sections are dropped;
 * an answer without usable figures or without a list of sections is no route at all, so the
 * caller keeps what it showed.
 */
export function routeOf(answer: Answer): Route | null {
  if (!isOk(answer)) return null;
  const data = record(answer.body.data);
  if (!data || !finite(data.distance) || !finite(data.duration) || !Array.isArray(data.pathList)) return null;
  const sections = data.pathList
    .map(readSection)
    .filter((section): section is RouteSection => section !== null);
  return {
    distance: data.distance,
    duration: data.duration,
    sections,
    points: sections.flatMap((section) => section.points),
  };
}

/**
 * The city the network address places the caller in. A successful answer without a city means
 * the capital; a failed one gives null.
 */
export function ipCityOf(answer: Answer): string | null {
  if (!isOk(answer)) return null;
  return text(record(record(answer.body.data)?.data)?.city) || '北京市';
}
