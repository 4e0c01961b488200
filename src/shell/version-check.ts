import { api, isOk } from '@/core/request';

export const APP_EDITION = 136;

/** True when the server names a newer edition of the driver app than this one. */
export async function newerEditionExists(): Promise<boolean> {
  const answer = await api.get<unknown>('version/manager/query/version/driver');
  const served = Number(answer.body.data);
  return isOk(answer) && Number.isFinite(served) && served > APP_EDITION;
}
