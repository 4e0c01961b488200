import { isOk } from '@/core/request';
import { session } from '@/core/session-store';
import { areaOf, registerPosition, reverseGeocoding } from './map-services';

/**
 * The shell's report of the stored position, run while screens without a position loop of
 * their own are shown. It never says which screen the driver is on.
 */
export function createShellReport() {
  const area = { citiyPP: '北京', province: '' };
  return {
    area,
    async RegistrationLocation(): Promise<void> {
      const point = session.SJpointX;
      if (!point) return;
      const answer = await reverseGeocoding(point);
      if (!isOk(answer)) return;
      const { city, district } = areaOf(answer.body.data);
      area.citiyPP = city;
      area.province = city + district;
      await registerPosition({
        gps: { lng: point.lng, lat: point.lat },
        province: area.province,
        userId: session.user?.id,
      });
    },
  };
}
