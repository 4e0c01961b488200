import { isDriverRecord } from '@/core/driver';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { driverId, login, session } from '@/core/session-store';

/**
 * Replaces the stored driver record with the server's current one, keeping the token. An answer
 * that comes back after the driver signed out (or another driver signed in) is dropped: applying
 * it would sign a driver in again without a token. Resolves true when the stored record was replaced.
 */
export async function refreshDriverRecord(): Promise<boolean> {
  const id = driverId();
  if (!id) return false;
  const answer = await api.get(fillPath('sysDriver/query/driver/info/{driverId}', { driverId: id }));
  const data = answer.body.data;
  if (driverId() !== id || !isOk(answer) || !isDriverRecord(data)) return false;
  login({ user_token: session.user_token, user: data });
  return true;
}
