import type { Router } from 'vue-router';
import type { DriverRecord } from '@/core/driver';
import { login } from '@/core/session-store';
import { fakeFeedback, useStoredSession } from '@/core/testing/test-kit';

export function driver(
  auditStatus: number | null,
  orderTotal = 0,
  auditRemark?: string | null,
): DriverRecord {
  return {
    id: 9,
    mobile: '13800000009',
    sysDriver: { auditStatus, orderTotal, auditRemark } as DriverRecord['sysDriver'],
  };
}

/** Fake clock, recorded toasts, an empty session and, unless null, that driver signed in. */
export function session(user: DriverRecord | null) {
  vi.useFakeTimers();
  const feedback = fakeFeedback();
  useStoredSession();
  if (user) login({ user_token: 'tok-9', user });
  return feedback;
}

export function fakeRouter() {
  const push = vi.fn((_to: unknown) => Promise.resolve());
  return { router: { push, replace: vi.fn() } as unknown as Router, push };
}

export const passenger = { orderId: 'o-7', fromUserId: 'u-7' };

/** A visit guard that lets every answer through. */
export const open = <T>(pending: Promise<T>) => pending;
