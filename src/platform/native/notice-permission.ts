import { LocalNotifications } from '@capacitor/local-notifications';

let asked: Promise<boolean> | null = null;

/**
 * The phone's notification permission, asked of the driver at most once per run, whoever needs it
 * first (the watcher's notice "正在接单", the offers' notices): a second question while the first
 * dialog is up would show it twice. Where the phone would not ask (granted, refused) nothing is
 * asked. Resolves whether notices may be shown; never rejects.
 */
export function askNoticePermissionOnce(): Promise<boolean> {
  asked ??= (async () => {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'prompt' && display !== 'prompt-with-rationale') return display === 'granted';
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  })();
  return asked;
}

/** For tests: a new run. */
export function forgetNoticePermissionAsk(): void {
  asked = null;
}
