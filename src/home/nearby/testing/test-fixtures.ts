/*
 * Puts the nearby queries on a fake clock and a stored session, so a test can drive their
 * refreshes by hand. nearbySetup wires createNearby to fixed answers for centre, range and area,
 * while nearbyOrder supplies the server's data and deferred decides when an answer arrives.
 */
import { createVisit } from '@/core/lifetime';
import type { Position } from '@/core/position';
import { login, setLastPosition } from '@/core/session-store';
import { beijing, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { MapView } from '@/platform/map';
import { createNearby } from '../nearby-query';

export const CENTRE: Position = { lng: 116.404, lat: 39.915 };
export const DRIVER_AT: Position = { lng: 116.39, lat: 39.9 };
/**
 * Above Number.MAX_SAFE_INTEGER but below 1e21, so JSON still writes it in plain digits, without
 * an exponent.
 */
export const ANONYMOUS_ID = 12345678901234567000;

/** A waiting passenger's order as the list answer carries it. */
export function nearbyOrder(orderId: string, extra: Record<string, unknown> = {}) {
  return {
    orderId,
    fromUserId: `u-${orderId}`,
    orderType: 1,
    userName: '李女士',
    portrait: '',
    createTime: '2026-05-06 16:55:00',
    origin: '国贸',
    destination: '首都机场',
    originLocation: '{"lng":116.46,"lat":39.91}',
    travelKm: 24.56789,
    ...extra,
  };
}

/** A fake clock, an empty session (signed in as driver 9 unless told otherwise) and the nearby queries. */
export function nearbySetup(
  options: { signedIn?: boolean; stored?: Position | null; map?: MapView | null } = {},
) {
  // Comes first, so no refresh timer can start on the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(beijing(2026, 5, 6, 17, 0, 0));
  fakeFeedback();
  useStoredSession();
  if (options.signedIn ?? true) login({ user_token: 'tok-9', user: { id: 9, mobile: '13800000009' } });
  // Leaving out `stored` gives DRIVER_AT; an explicit null stores no position at all.
  const stored = options.stored === undefined ? DRIVER_AT : options.stored;
  if (stored) setLastPosition(stored);
  const visit = createVisit();
  const nearby = createNearby({
    visit,
    map: () => options.map ?? null,
    searchCentre: () => CENTRE,
    kilometre: () => 3,
    province: () => '北京市东城区',
    anonymousId: () => ANONYMOUS_ID,
  });
  return { visit, nearby };
}

/** An answer the test hands over when it chooses. */
export function deferred<T>() {
  // The promise executor runs at once, so this is assigned before deferred returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
