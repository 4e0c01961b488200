import { toRaw } from 'vue';
import { refreshDriverRecord } from '@/account/driver-refresh';
import type { DriverRecord } from '@/core/driver';
import { session } from '@/core/session-store';

/** The driver record refresh; the fresh record, or null when it did not replace the stored one. */
export async function refreshedRecord(): Promise<DriverRecord | null> {
  const before = session.user && toRaw(session.user);
  await refreshDriverRecord();
  const after = session.user;
  return after && toRaw(after) !== before ? after : null;
}
