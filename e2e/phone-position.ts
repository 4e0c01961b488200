/**
 * Runs in the page before the app: the phone's position source as journeys drive it.
 *
 * Chromium's emulated position (`geolocation` / `context.setGeolocation`) carries the moment the
 * emulation was set as its date, for every fix after it; a phone dates each fix when it takes it,
 * and the app drops fixes older than its request allows. So every fix is dated by the page's own
 * clock (Playwright's, where a journey installed one), as a phone's would be. Before answering,
 * the source asks the stand-in for the next fix of a scripted track (`control.position.track`):
 * one there replaces the browser's, with its own accuracy and age. Access is still the browser's:
 * without it the app hears the browser's refusal, scripted track or not.
 */
export function scriptedPosition(): void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return;
  const own = geolocation.getCurrentPosition.bind(geolocation);

  interface TrackFix {
    latitude: number;
    longitude: number;
    accuracy: number;
    ageMs: number;
  }
  const nextScripted = async (): Promise<TrackFix | null> => {
    try {
      const reply = await fetch('/__sim/position/next', { cache: 'no-store' });
      return reply.ok ? ((await reply.json()) as { fix: TrackFix | null }).fix : null;
    } catch {
      return null;
    }
  };

  geolocation.getCurrentPosition = (success, failure, options) => {
    own(
      (browsers) => {
        void nextScripted().then((fix) => {
          const coords = {
            latitude: fix ? fix.latitude : browsers.coords.latitude,
            longitude: fix ? fix.longitude : browsers.coords.longitude,
            accuracy: fix ? fix.accuracy : browsers.coords.accuracy,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          };
          const timestamp = Date.now() - (fix ? fix.ageMs : 0);
          const position = { coords, timestamp };
          success({
            ...position,
            coords: { ...coords, toJSON: () => coords },
            toJSON: () => position,
          } as GeolocationPosition);
        });
      },
      failure,
      options,
    );
  };
}
