import { ref } from 'vue';
import { platform } from '@/core/platform';

/** 0 "取消", 1 "去开启". */
export type PromptChoice = 0 | 1;

/** The box asking the driver to switch location on; only its buttons hide it. */
export function createLocationPrompt() {
  const weizhi = ref(false);
  return {
    weizhi,
    show() {
      weizhi.value = true;
    },
    dingweifuwu(choice: PromptChoice) {
      weizhi.value = false;
      // A phone that cannot open its settings from here leaves it to the driver.
      if (choice === 1) platform().bridge.openLocationSettings();
    },
  };
}
