import { usePlatform } from '@/core/platform';
import type { DeviceReading, FixOptions, LocationAccess } from '@/platform/bridge';
import { browserBridge } from '@/platform/browser-bridge';

/** A phone for units: access and readings are set by the test, every question is recorded. */
export function fakeBridge(options: { platformName?: string } = {}) {
  const phone = {
    granted: true,
    /** What the next fixes answer, in order; the last entry repeats. */
    readings: [null] as (DeviceReading | null | Promise<DeviceReading | null>)[],
    hasGeolocation: true,
    checks: [] as LocationAccess[][],
    fixes: [] as FixOptions[],
    settingsOpened: 0,
  };
  usePlatform({
    bridge: {
      ...browserBridge({ platformName: options.platformName ?? 'Android' }),
      checkLocationAccess: async (kinds) => {
        phone.checks.push(kinds);
        return phone.granted;
      },
      geolocation: () =>
        phone.hasGeolocation
          ? {
              getFix: async (fix) => {
                phone.fixes.push(fix);
                return phone.readings.length > 1 ? phone.readings.shift()! : phone.readings[0];
              },
            }
          : null,
      openLocationSettings: () => {
        phone.settingsOpened += 1;
        return true;
      },
    },
  });
  return phone;
}

export const reading = (latitude = 39.9, longitude = 116.39): DeviceReading => ({
  latitude,
  longitude,
  accuracy: 10,
});
