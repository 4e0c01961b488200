import type { DeviceReading } from '@/platform/bridge';
import { noteFix, type DropReason } from './duty-status';

export type { DropReason } from './duty-status';
export type FixVerdict = 'accepted' | DropReason;

/** What a rule sees: the fix, the age its request allowed, the phone's clock, the last believed fix. */
export interface FixContext {
  fix: DeviceReading;
  maximumAge: number;
  now: number;
  last: DeviceReading | null;
}

const EARTH_RADIUS_M = 6371000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two WGS-84 readings, in metres. */
export function metresBetween(
  from: Pick<DeviceReading, 'latitude' | 'longitude'>,
  to: Pick<DeviceReading, 'latitude' | 'longitude'>,
): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Implied speed in km/h; a move with no time between the two fixes (or backwards) is infinitely fast. */
function impliedKmh(from: DeviceReading, to: DeviceReading): number {
  const metres = metresBetween(from, to);
  if (metres === 0) return 0;
  const ms = to.timestamp - from.timestamp;
  return ms > 0 ? metres / 1000 / (ms / 3600000) : Infinity;
}

/** Whether a taxi can have gone from one fix to the next: at most 200 km/h, or 5 minutes apart. */
function reachable(from: DeviceReading, to: DeviceReading): boolean {
  return to.timestamp - from.timestamp >= 300000 || impliedKmh(from, to) <= 200;
}

/**
 * How far ahead of the phone's clock a fix may be dated: the position comes with the satellites'
 * time, and a phone's own clock may run a second or two behind it for good.
 */
const DATED_AHEAD_MS = 5000;

/**
 * Fixes in a row, each too fast from the believed one and each reachable from the others, that
 * outvote it: the believed fix was the wrong one (the first fix of a cold start lies kilometres
 * off at times), and without this the true position would be refused until 5 minutes had passed.
 */
const AGREEING_FIXES = 3;

/**
 * A fix no taxi can have produced. Readings are dated by the phone's own clock, so their age is
 * judged against that clock, not the operator's. The first fix, and the first after a long gap,
 * has nothing trustworthy to be measured against, so it is believed wherever it lies.
 */
export const PLAUSIBILITY_RULES: { reason: DropReason; drops(context: FixContext): boolean }[] = [
  // Not NaN-safe the other way round: a fix without an accuracy is no better than a bad one.
  { reason: 'inaccurate', drops: ({ fix }) => !(fix.accuracy <= 100) },
  { reason: 'future', drops: ({ fix, now }) => fix.timestamp > now + DATED_AHEAD_MS },
  { reason: 'stale', drops: ({ fix, now, maximumAge }) => !(now - fix.timestamp <= maximumAge) },
  { reason: 'too-fast', drops: ({ fix, last }) => last !== null && !reachable(last, fix) },
];

const copyOf = ({ latitude, longitude, accuracy, timestamp }: DeviceReading): DeviceReading => ({
  latitude,
  longitude,
  accuracy,
  timestamp,
});

export function createPlausibilityFilter() {
  let last: DeviceReading | null = null;
  /** The latest fixes dropped as too fast since `last` was believed that agree with each other. */
  let outvoting: DeviceReading[] = [];

  /** Keeps the fix among those that would outvote `last`; true once there are enough of them. */
  function outvotes(fix: DeviceReading): boolean {
    let agreeing = outvoting.length;
    while (agreeing > 0 && reachable(outvoting[agreeing - 1], fix)) agreeing -= 1;
    outvoting = [...outvoting.slice(agreeing), copyOf(fix)];
    return outvoting.length >= AGREEING_FIXES;
  }

  return {
    /** Believes the fix (it becomes the one the next is measured against) or names why not. */
    judge(fix: DeviceReading, maximumAge: number, now: number): FixVerdict {
      const context: FixContext = { fix, maximumAge, now, last };
      const dropped = PLAUSIBILITY_RULES.find((rule) => rule.drops(context));
      if (dropped && !(dropped.reason === 'too-fast' && outvotes(fix))) return dropped.reason;
      last = copyOf(fix);
      outvoting = [];
      return 'accepted';
    },
    forget(): void {
      last = null;
      outvoting = [];
    },
  };
}

// One phone, one history: a jump is a jump whichever screen's loop took the fix.
const phoneFilter = createPlausibilityFilter();

/**
 * Every position loop asks this before it converts a fix: false means the fix is neither converted
 * nor reported. The verdict goes to the driver's status line.
 */
export function plausibleFix(fix: DeviceReading, maximumAge: number, now: number = Date.now()): boolean {
  const verdict = phoneFilter.judge(fix, maximumAge, now);
  noteFix(verdict);
  return verdict === 'accepted';
}

/** For tests: a phone that has taken no fix yet. */
export function forgetFixes(): void {
  phoneFilter.forget();
}
