import { ref, type Ref } from 'vue';
import { platform } from '@/core/platform';

/** 0 "取消", 1 "去开启". */
export type PromptChoice = 0 | 1;

/** The box asking the driver to switch location on; only its buttons hide it. */
export interface LocationPrompt {
  shown: Readonly<Ref<boolean>>;
  show(): void;
  /** A tap on one of its buttons. */
  choose(choice: PromptChoice): void;
}

export function createLocationPrompt(): LocationPrompt {
  const shown = ref(false);
  return {
    shown,
    show() {
      shown.value = true;
    },
    choose(choice) {
      shown.value = false;
      // A phone that cannot open its settings from here leaves it to the driver.
      if (choice === 1) platform().bridge.openLocationSettings();
    },
  };
}
