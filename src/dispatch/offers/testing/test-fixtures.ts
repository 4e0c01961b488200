/*
 * Supplies the fixed world the offer tests share: one moment, one driver and position, pushed
 * offers and a router that only records. `signedInDriver` comes first, since it installs the fake
 * clock from which `pushedOffer` dates its offers.
 */
import type { Router } from 'vue-router';
import type { DriverRecord } from '@/core/driver';
import { usePlatform } from '@/core/platform';
import { login, setLastPosition } from '@/core/session-store';
import { beijing, beijingText, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';

/** 17:00:00 on a Wednesday, Beijing time. */
export const NOW = beijing(2026, 5, 6, 17, 0, 0);
/**
 * This longitude differs from the pick-up's 116.46, so a fake route service can tell which leg is
 * asked for.
 */
export const DRIVER_POSITION = { lng: 116.4, lat: 39.9 };

/** A server date-time text, Beijing time. */
export const stamp = beijingText;

export function driver(auditStatus: number | null = 3, orderTotal = 0): DriverRecord {
  return {
    id: 9,
    mobile: '13800000009',
    sysDriver: { auditStatus, orderTotal } as DriverRecord['sysDriver'],
  };
}

/** A pushed offer created `ageSeconds` before now. */
export function pushedOffer(orderId: string, ageSeconds = 0, extra: Record<string, unknown> = {}) {
  // The age is taken from the current clock: 51 at 17:00:00 gives 16:59:09. `extra` is spread
  // last, so it can replace a default field.
  return {
    orderId,
    orderType: 1,
    origin: '国贸',
    destination: '首都机场',
    originLocation: '{"lng":116.46,"lat":39.91}',
    destinationLocation: '{"lng":116.6,"lat":40.08}',
    travelKm: 14.2,
    createTime: stamp(Date.now() - ageSeconds * 1000),
    sysUser: { name: '李女士', portrait: '' },
    ...extra,
  };
}

/** Fake clock at NOW, a signed-in driver at DRIVER_POSITION, recorded toasts and sounds. */
export function signedInDriver(user: DriverRecord | null = driver()) {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const feedback = fakeFeedback();
  const sounds: string[] = [];
  usePlatform({ audio: (src) => void sounds.push(src) });
  useStoredSession();
  // Passing null leaves the session without a login, while the clock, position and recorders are
  // still set.
  if (user) login({ user_token: 'tok-9', user });
  setLastPosition(DRIVER_POSITION);
  return { feedback, sounds };
}

export function fakeRouter() {
  const push = vi.fn(() => Promise.resolve());
  const replace = vi.fn(() => Promise.resolve());
  // Only two methods exist, hence the cast; both return resolved promises, as a caller may await
  // them.
  return { router: { push, replace } as unknown as Router, push, replace };
}
