import type { Router } from 'vue-router';
import { ScreenPath } from '@/core/screen-paths';
import { setGetTime2 } from '@/core/session-store';

/**
 * Back to the screen the driver came from. The notice also opens straight from its address, with
 * nothing of the app behind it: going back then would leave the app, so it goes home instead.
 */
export function leaveNotice(router: Router): void {
  if (router.options.history.state.back) router.back();
  else void router.replace(ScreenPath.home);
}

/**
 * The two answers to the location notice. Agreeing forgets when the home screen last found no
 * location, so its next attempt asks for a position at once instead of waiting out 48 hours.
 */
export function useLocationNotice(leave: () => void) {
  return {
    disagree: leave,
    agree(): void {
      setGetTime2('');
      leave();
    },
  };
}
