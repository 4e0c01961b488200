import { watch } from 'vue';
import { ScreenPath } from '@/core/screen-paths';

/** The screens a driver works from, the phone on its dashboard mount: they must not go dark. */
const DUTY_SCREENS: ReadonlySet<string> = new Set([ScreenPath.home, ScreenPath.trip]);

/** The app has no duty switch: a signed-in driver on the home or the trip screen is on duty. */
export const onDuty = (path: string, signedIn: boolean): boolean => signedIn && DUTY_SCREENS.has(path);

export interface DutyHost {
  currentPath(): string;
  signedIn(): boolean;
  keepAwake(on: boolean): Promise<boolean>;
}

/**
 * Keeps the screen on while the driver is on duty and lets it sleep otherwise; asks the phone only
 * when that changes. A refusal is not asked again here: the bridge asks again when it can. The stop
 * it returns lets go.
 */
export function followDuty(host: DutyHost): () => void {
  let awake = false;
  const wish = (on: boolean) => {
    if (on === awake) return;
    awake = on;
    void host.keepAwake(on);
  };
  const stop = watch(() => onDuty(host.currentPath(), host.signedIn()), wish, { immediate: true });
  return () => {
    stop();
    wish(false);
  };
}
