import type { Answer } from '@/core/request';
import { isOk } from '@/core/request';
import { readOrder, type OrderRecord } from '@/core/order';
import type { Position } from '@/core/position';

/** A waiting passenger's order as the nearby list shows it. */
export interface NearbyOrder extends OrderRecord {
  userName: string;
  portrait: string;
  origin: string;
  destination: string;
  /** Route distance text from the driver to the pick-up; empty until its answer comes. */
  distance: string;
}

export interface NearbyList {
  list: NearbyOrder[];
  total: number;
}

/** At most this many passengers are drawn on the map; the rest wait for the next answer. */
export const MAX_MARKERS = 20;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function nearbyOrder(value: unknown): NearbyOrder {
  const order = readOrder(value);
  return {
    ...order,
    userName: text(order.userName),
    portrait: text(order.portrait),
    origin: text(order.origin),
    destination: text(order.destination),
    distance: '',
  };
}

/**
 * The list answer's orders and count. A `list` that is not a list reads as no passengers; a count
 * that is not a number falls back to the passengers listed.
 */
export function readNearbyList(data: unknown): NearbyList {
  const body = isObject(data) ? data : {};
  const list = Array.isArray(body.list) ? body.list.filter(isObject).map(nearbyOrder) : [];
  return { list, total: finite(body.total) && body.total >= 0 ? body.total : list.length };
}

/** The points of the first markers of the answer; an element without a readable `location` is skipped. */
export function readMarkerPoints(data: unknown): Position[] {
  if (!Array.isArray(data)) return [];
  return data.slice(0, MAX_MARKERS).flatMap((marker) => {
    const location = isObject(marker) ? marker.location : null;
    if (!isObject(location) || !finite(location.lon) || !finite(location.lat)) return [];
    return [{ lng: location.lon, lat: location.lat }];
  });
}

/** The route length in metres of a driving answer, or null when it gives none. */
export function drivenMetres(answer: Answer): number | null {
  if (!isOk(answer) || !isObject(answer.body.data)) return null;
  const { distance } = answer.body.data;
  return finite(distance) && distance >= 0 ? distance : null;
}

/** Whole kilometres from 1000 m up, whole metres below; both rounded up. */
export function distanceText(metres: number): string {
  return metres >= 1000 ? `${Math.ceil(metres / 1000)}公里` : `${Math.ceil(metres)}米`;
}
