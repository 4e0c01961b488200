import type { Ref } from 'vue';
import type { Router } from 'vue-router';
import type { NamedTimers } from '@/core/lifetime';

/** What order dispatch gets from the shell: the screen shown, navigation, and the shell's timers. */
export interface DispatchHost {
  shownScreen: Ref<unknown>;
  router: Router;
  timers: NamedTimers;
}

/**
 * What the shell asks of order dispatch. The push channel and the offer list fill these in;
 * until then the shell holds no channel and no offers.
 */
export interface Dispatch {
  openChannel(): void;
  closeChannel(): void;
  clearOffers(): void;
}

export function createDispatch(_host: DispatchHost): Dispatch {
  return { openChannel() {}, closeChannel() {}, clearOffers() {} };
}
