import { getDataInfo, type Answer } from '@/core/request';
import type { Position } from '@/core/position';

export interface ReverseGeocoding {
  addressComponent?: { city?: string; district?: string };
  pois?: { name?: string }[];
  business?: string;
}

export interface PositionRegistration {
  gps: Position;
  province: string;
  userId?: string | number;
  /** 1 from the home screen, 2 from the trip screen, absent from the shell. */
  userStatus?: 1 | 2;
}

export function reverseGeocoding(point: Position): Promise<Answer<ReverseGeocoding>> {
  return getDataInfo<ReverseGeocoding>('get', 'baidu/map/reverseGeocoding', {
    lat: point.lat,
    lon: point.lng,
  });
}

export function registerPosition(registration: PositionRegistration): Promise<Answer> {
  return getDataInfo('post2', 'location/register/driver/user/gps', registration);
}

/** City and district of a reverse-geocoding answer, whatever shape it came in. */
export function areaOf(answer: ReverseGeocoding | undefined): { city: string; district: string } {
  const component = answer && typeof answer === 'object' ? answer.addressComponent : undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { city: text(component?.city), district: text(component?.district) };
}
