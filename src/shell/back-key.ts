import type { NamedTimers } from '@/core/lifetime';
import { TimerLabel } from '@/core/timer-labels';

export const EXIT_HINT = '连续点击两次返回退出app';

export interface BackKeyDeps {
  timers: NamedTimers;
  now(): number;
  currentPath(): string;
  exit(): void;
  back(): void;
  toast(text: string): void;
}

/** The hardware back key: the trip screen holds, home needs two presses within a second, others go back. */
export function createBackKey(deps: BackKeyDeps) {
  let first: number | null = null;
  return {
    clear() {
      first = null;
    },
    press() {
      if (first !== null) {
        if (deps.now() - first < 1000) deps.exit();
        return;
      }
      const segment = deps.currentPath().split('/').pop();
      if (segment === 'indexW') {
        first = deps.now();
        deps.toast(EXIT_HINT);
      } else if (segment !== 'index') {
        deps.back();
      }
      deps.timers.after(TimerLabel.backKeyExitWindow, 1000, () => {
        first = null;
      });
    },
  };
}
