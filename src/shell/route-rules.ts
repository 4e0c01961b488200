import type { RouteLocationNormalized } from 'vue-router';
import { ScreenPath } from '@/core/screen-paths';

/** A screen as the rules see it: where it is and what its route says of it. */
export type ScreenVisit = Pick<RouteLocationNormalized, 'path' | 'meta'>;

export interface RouteChangeDeps {
  setFromPath(path: string): void;
  /** Stops the shell's periodic report, reports once now and starts it again. */
  restartReport(): void;
  stopReport(): void;
  agree(): string;
  showConsent(): void;
  signedIn(): boolean;
  restartMessaging(): void;
}

function messagingReturnsToShell(from: string, to: string): boolean {
  return (
    (from === ScreenPath.login && to === ScreenPath.home) ||
    (from === ScreenPath.trip && to !== ScreenPath.passengerChat) ||
    (from === ScreenPath.passengerChat && to !== ScreenPath.trip) ||
    from === ScreenPath.customerServiceChat
  );
}

/** Runs before every change from one routed screen to another (not for the first screen). */
export function applyRouteChange(
  fromScreen: ScreenVisit,
  toScreen: ScreenVisit,
  deps: RouteChangeDeps,
): void {
  const from = fromScreen.path;
  const to = toScreen.path;
  deps.setFromPath(from);
  if (!toScreen.meta.reportsOwnPosition) deps.restartReport();
  if (from === ScreenPath.trip && to === ScreenPath.customerServiceChat) deps.stopReport();
  if (from === ScreenPath.article && to === ScreenPath.home && deps.agree() === '0') deps.showConsent();
  if (deps.signedIn() && messagingReturnsToShell(from, to)) deps.restartMessaging();
}
