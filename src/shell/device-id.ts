import { getDataInfo, isOk } from '@/core/request';
import { session, setDeviceId } from '@/core/session-store';

/** `IFdeviceId`: fetches the installation's id once, then opens the push channel for a signed-in driver. */
export async function ensureDeviceId(openChannel: () => void): Promise<void> {
  if (session.deviceId) {
    if (session.user) openChannel();
    return;
  }
  const answer = await getDataInfo<unknown>('get', 'utils/uuid/query');
  const id = answer.body.data;
  if (!isOk(answer) || (typeof id !== 'string' && typeof id !== 'number') || id === '') return;
  setDeviceId(String(id));
  if (session.user) openChannel();
}
