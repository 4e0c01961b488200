import type { Visit } from '@/core/lifetime';
import { platform } from '@/core/platform';

/** Whether the app is shown, as the bridge's pause and resume tell it during the visit. */
export function trackForeground(visit: Visit): () => boolean {
  const bridge = platform().bridge;
  let inForeground = true;
  visit.own(bridge.onPause(() => (inForeground = false)));
  visit.own(bridge.onResume(() => (inForeground = true)));
  return () => inForeground;
}
