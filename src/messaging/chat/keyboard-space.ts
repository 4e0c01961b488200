import { ref, watch, type Ref } from 'vue';
import type { NamedTimers } from '@/core/lifetime';
import { platform } from '@/core/platform';
import { session as stored } from '@/core/session-store';

const KEYBOARD_DELAY_MS = 100;

export interface KeyboardSpace {
  /** Free space under the content, in pixels, so the bottom bar stays above the keyboard. */
  bottomSpace: Readonly<Ref<number>>;
}

/** Follows the stored keyboard height a moment after it changes, except on an iPhone. */
export function useKeyboardSpace(timers: NamedTimers, timerName: string): KeyboardSpace {
  const bottomSpace = ref(0);
  if (platform().bridge.platformName() !== 'iPhone') {
    watch(
      () => stored.keyboardHeight,
      (height) =>
        timers.after(timerName, KEYBOARD_DELAY_MS, () => {
          bottomSpace.value = typeof height === 'number' && height > 0 ? height : 0;
        }),
    );
  }
  return { bottomSpace };
}
