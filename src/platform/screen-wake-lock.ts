/**
 * The Screen Wake Lock as the app wants it. The browser lets go of the lock whenever the page is
 * hidden, so while it is wanted it is asked for again each time the page shows.
 */
export function createScreenWakeLock(): (on: boolean) => Promise<boolean> {
  let wanted = false;
  let held: WakeLockSentinel | null = null;
  let asking: Promise<boolean> | null = null;
  let following = false;

  const lockApi = (): WakeLock | null =>
    typeof navigator !== 'undefined' && navigator.wakeLock ? navigator.wakeLock : null;

  function request(): Promise<boolean> {
    if (held && !held.released) return Promise.resolve(true);
    if (asking) return asking;
    const api = lockApi();
    if (!api) return Promise.resolve(false);
    const attempt = (async () => {
      try {
        const sentinel = await api.request('screen');
        // Released while the request was on its way: the later wish wins.
        if (!wanted) {
          await sentinel.release().catch(() => undefined);
          return false;
        }
        held = sentinel;
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = null;
        });
        return true;
      } catch {
        // Refused: hidden page, a battery saver, a policy.
        return false;
      }
    })();
    asking = attempt;
    void attempt.then(() => {
      if (asking === attempt) asking = null;
    });
    return attempt;
  }

  function follow(): void {
    if (following || typeof document === 'undefined') return;
    following = true;
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void request();
    });
  }

  return async (on) => {
    wanted = on;
    if (on) {
      follow();
      return request();
    }
    const sentinel = held;
    held = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
    return true;
  };
}
