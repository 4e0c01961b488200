import { resetDutyStatus } from '@/core/duty-status';
import { forgetFixes } from '@/core/plausibility';
import { usePlatform } from '@/core/platform';
import type { DeviceReading, FixOptions, LocationAccess, PictureOptions } from '@/platform/bridge';
import { browserBridge } from '@/platform/browser-bridge';

/**
/**
 * A phone for units: access, readings, pictures and answers are set by the test, every question is
 * recorded. It is a fresh phone: no fix taken yet, nothing known of its channel or reports.
 */
export function fakeBridge(options: { platformName?: string; manufacturer?: string } = {}) {
  forgetFixes();
  resetDutyStatus();
  const speechEnds: (() => void)[] = [];
  const phone = {
    granted: true,
    /** What the next fixes answer, in order; the last entry repeats. */
    readings: [null] as (DeviceReading | null | Promise<DeviceReading | null>)[],
    hasGeolocation: true,
    checks: [] as LocationAccess[][],
    fixes: [] as FixOptions[],
    settingsOpened: 0,
    /** What the next pictures answer (Base64 text or nothing), in order; the last entry repeats. */
    pictures: [null] as (string | null | Promise<string | null>)[],
    pictureRequests: [] as PictureOptions[],
    /** What `ready()` waits for; replace it with a promise of your own to hold the phone back. */
    ready: Promise.resolve() as Promise<void>,
    /** Every text asked to be spoken, in order. */
    spoken: [] as string[],
    speechStops: 0,
    /** While set, a text is spoken until `endSpeech()` or a stop; otherwise it is over at once. */
    holdSpeech: false,
    endSpeech(): void {
      for (const end of speechEnds.splice(0)) end();
    },
    /** Every wish to keep the screen on (true) or let it sleep (false), in order. */
    awake: [] as boolean[],
    /** What each wish answers. */
    keepAwakeAnswer: true,
  };
  usePlatform({
    bridge: {
      ...browserBridge({
        platformName: options.platformName ?? 'Android',
        manufacturer: options.manufacturer ?? '',
      }),
      ready: () => phone.ready,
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
      speak: (text) => {
        phone.spoken.push(text);
        return phone.holdSpeech ? new Promise((end) => speechEnds.push(end)) : Promise.resolve();
      },
      stopSpeaking: () => {
        phone.speechStops += 1;
        phone.endSpeech();
      },
      keepAwake: (on) => {
        phone.awake.push(on);
        return Promise.resolve(phone.keepAwakeAnswer);
      },
      takePicture: (picture) => {
        phone.pictureRequests.push(picture);
        return Promise.resolve(phone.pictures.length > 1 ? phone.pictures.shift()! : phone.pictures[0]);
      },
    },
  });
  return phone;
}

/** A good fix, dated whenever it is read (as a fix just taken would be) unless `timestamp` is given. */
export const reading = (
  latitude = 39.9,
  longitude = 116.39,
  { accuracy = 10, timestamp }: { accuracy?: number; timestamp?: number } = {},
): DeviceReading => ({
  latitude,
  longitude,
  accuracy,
  get timestamp() {
    return timestamp ?? Date.now();
  },
});
