import { ref, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import * as TimerLabel from '@/core/timer-labels';

export const BANNER_TIMER = TimerLabel.homeLocationBanner;
export const BANNER_MS = 10000;

/** "位置权限使用说明": why the app wants the position, shown when the driver consents. */
export interface LocationBanner {
  shown: Readonly<Ref<boolean>>;
  /** Shows it for 10 s. */
  show(): void;
  /** A tap on it. */
  hide(): void;
}

export function createLocationBanner(timers: Visit['timers']): LocationBanner {
  const shown = ref(false);
  const hide = () => void (shown.value = false);
  return {
    shown,
    show() {
      shown.value = true;
      timers.after(BANNER_TIMER, BANNER_MS, hide);
    },
    hide,
  };
}
