import { LocalNotifications } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NoticePermission, PhoneBridge } from '../bridge';
import { askNoticePermissionOnce } from './notice-permission';

type Notices = Pick<
  PhoneBridge,
  'noticePermission' | 'requestNoticePermission' | 'notify' | 'withdrawNotice' | 'onNoticeTapped'
>;

/** The channel's id is what Android keeps the driver's own settings for it under: it never changes. */
export const OFFER_CHANNEL = 'new-orders';
/** `android/app/src/main/res/raw/new_order.wav`, the app's new-order sound. */
export const OFFER_SOUND = 'new_order.wav';

const PERMISSIONS: Record<string, NoticePermission> = {
  granted: 'granted',
  denied: 'denied',
  prompt: 'prompt',
  'prompt-with-rationale': 'prompt',
};

/**
 * Offer notices through the local-notifications plugin, on a channel of their own: the highest
 * importance (Android shows it over the app in front, navigation included, and rings), public on the
 * lock screen, with the new-order sound. The channel is made once, before the first notice; a
 * failure leaves the plugin's default channel, which still shows the notice. Every call settles.
 *
 * `listen` is the bridge's guarded plugin listener.
 */
export function nativeNotices(listen: (add: () => Promise<PluginListenerHandle>) => () => void): Notices {
  let channel: Promise<void> | null = null;
  const ensureChannel = () =>
    (channel ??= LocalNotifications.createChannel({
      id: OFFER_CHANNEL,
      name: '新订单提醒',
      description: '熄屏或在其他应用中时提醒新的订单',
      importance: 5,
      visibility: 1,
      sound: OFFER_SOUND,
      vibration: true,
    }).catch(() => undefined));
  /** One call after another: a withdrawal never overtakes the notice it takes away. */
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (call: () => Promise<unknown>) => {
    queue = queue.then(call).catch(() => undefined);
  };
  return {
    async noticePermission() {
      try {
        const { display } = await LocalNotifications.checkPermissions();
        return PERMISSIONS[display] ?? 'denied';
      } catch {
        return 'denied';
      }
    },
    requestNoticePermission: askNoticePermissionOnce,
    notify({ id, title, body }) {
      inTurn(async () => {
        await ensureChannel();
        await LocalNotifications.schedule({
          notifications: [
            { id, title, body, channelId: OFFER_CHANNEL, sound: OFFER_SOUND, autoCancel: true },
          ],
        });
      });
    },
    withdrawNotice(id) {
      // Android takes a shown notice away with its cancel; iOS keeps a delivered one until removed.
      inTurn(() => LocalNotifications.cancel({ notifications: [{ id }] }));
      inTurn(() =>
        LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] }),
      );
    },
    onNoticeTapped: (handler) =>
      listen(() =>
        LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const id = Number(action?.notification?.id);
          if (Number.isInteger(id)) handler(id);
        }),
      ),
  };
}
