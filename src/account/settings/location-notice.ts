import { setNoLocationSince } from '@/core/session-store';

export interface LocationNotice {
  /** "不同意". */
  disagree(): void;
  /** "同意". */
  agree(): void;
}

/**
 * The two answers to the location notice; both then go back to the screen the driver came from.
 * Agreeing forgets when the home screen last found no location, so its next attempt asks for a
 * position at once instead of waiting out 48 hours.
 */
export function useLocationNotice(back: () => void): LocationNotice {
  return {
    disagree: back,
    agree(): void {
      setNoLocationSince('');
      back();
    },
  };
}
