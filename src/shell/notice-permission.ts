import { watch } from 'vue';
import type { PhoneBridge } from '@/platform/bridge';
import { onDuty } from './keep-awake';

/** Said just before the phone's own dialog, which gives no reason of its own. */
export const NOTICE_REASON = '开启通知后，熄屏或在使用导航时也能收到新订单提醒';

export interface NoticePermissionHost {
  currentPath(): string;
  signedIn(): boolean;
  bridge: Pick<PhoneBridge, 'noticePermission' | 'requestNoticePermission'>;
  toast(text: string): void;
}

/**
 * The first time in the run the driver is on duty, the phone is asked to let offers show outside
 * the app, where it still would ask: once granted or refused, the phone keeps the answer and this
 * asks nothing more. The stop it returns ends the wait.
 */
export function askNoticesOnDuty(host: NoticePermissionHost): () => void {
  let asked = false;
  const stop = watch(
    () => onDuty(host.currentPath(), host.signedIn()),
    (duty) => {
      if (!duty || asked) return;
      asked = true;
      queueMicrotask(() => stop());
      void host.bridge.noticePermission().then((state) => {
        if (state !== 'prompt') return;
        host.toast(NOTICE_REASON);
        void host.bridge.requestNoticePermission();
      });
    },
    { immediate: true },
  );
  return stop;
}
