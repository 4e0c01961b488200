import type { NamedTimers } from '@/core/lifetime';
import * as TimerLabel from '@/core/timer-labels';

export const EXIT_HINT = '连续点击两次返回退出app';

export interface BackKeyDeps {
  timers: NamedTimers;
  now(): number;
  currentPath(): string;
  exit(): void;
  back(): void;
  toast(text: string): void;
}

export interface BackKey {
  /** Forgets a first press on the home screen. */
  clear(): void;
  press(): void;
}

/** The hardware back key: the trip screen holds, home needs two presses within a second, others go back. */
export function createBackKey(deps: BackKeyDeps): BackKey {
  let firstPressAt: number | null = null;
  return {
    clear() {
      firstPressAt = null;
    },
    press() {
      if (firstPressAt !== null) {
        if (deps.now() - firstPressAt < 1000) deps.exit();
        return;
      }
      const segment = deps.currentPath().split('/').pop();
      if (segment === 'indexW') {
        firstPressAt = deps.now();
        deps.toast(EXIT_HINT);
      } else if (segment !== 'index') {
        deps.back();
      }
      deps.timers.after(TimerLabel.backKeyExitWindow, 1000, () => {
        firstPressAt = null;
      });
    },
  };
}
