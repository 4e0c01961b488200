import { isDriverRecord } from '@/core/driver';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
import { driverId, login, session } from '@/core/session-store';

/**
 * Replaces the stored driver record with the server's current one, keeping the token. An answer
 * that comes back after the driver signed out (or another driver signed in) is dropped: applying
 * it would sign a driver in again without a token.
 */
export async function refreshDriverRecord(): Promise<void> {
  const id = driverId();
  if (!id) return;
  const answer = await getDataInfo<unknown>(
    'get',
    fillPath('sysDriver/query/driver/info/{driverId}', { driverId: id }),
  );
  const data = answer.body.data;
  if (driverId() !== id) return;
  if (isOk(answer) && isDriverRecord(data)) login({ user_token: session.user_token, user: data });
}
