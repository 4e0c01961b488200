/** Screens whose own loops report the position, or that want no report from the shell. */
const SELF_REPORTING = new Set([
  '/home/indexW',
  '/home/customerServiceDor',
  '/home/index',
  '/home/OrderReceivingDetails',
  '/home/cancel',
]);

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
    (from === '/home/Login' && to === '/home/indexW') ||
    (from === '/home/index' && to !== '/home/chat') ||
    (from === '/home/chat' && to !== '/home/index') ||
    from === '/home/customerService'
  );
}

/** Runs before every change from one routed screen to another (not for the first screen). */
export function applyRouteChange(from: string, to: string, deps: RouteChangeDeps): void {
  deps.setFromPath(from);
  if (!SELF_REPORTING.has(to)) deps.restartReport();
  if (from === '/home/index' && to === '/home/customerService') deps.stopReport();
  if (from === '/home/ArticleDetails' && to === '/home/indexW' && deps.agree() === '0') deps.showConsent();
  if (deps.signedIn() && messagingReturnsToShell(from, to)) deps.restartMessaging();
}
