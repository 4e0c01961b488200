/*
 * Runs askNoticesOnDuty for a signed-in driver against a bridge with a fixed permission state.
 * Toasts and permission requests are collected, and moving the path ref puts the driver on or off
 * duty.
 */
import { ref } from 'vue';
import type { NoticePermission } from '@/platform/bridge';
import { askNoticesOnDuty } from './notice-permission';

const REASON = '开启通知后，熄屏或在使用导航时也能收到新订单提醒';

function setup(permission: NoticePermission, path = '/home/indexW') {
  const route = ref(path);
  const toasts: string[] = [];
  const requests: number[] = [];
  const stop = askNoticesOnDuty({
    currentPath: () => route.value,
    signedIn: () => true,
    bridge: {
      noticePermission: () => Promise.resolve(permission),
      requestNoticePermission: () => {
        requests.push(1);
        return Promise.resolve(true);
      },
    },
    toast: (text) => void toasts.push(text),
  });
  const go = async (next: string) => {
    route.value = next;
    await Promise.resolve();
  };
  // Settling waits for a timer task, by which time the permission answer, what follows from it and
  // the queued end of the watch have all run.
  return { route, toasts, requests, stop, go, settle: () => new Promise((done) => setTimeout(done)) };
}

describe('asking to show offers outside the app', () => {
  // Only "prompt" leads to a toast and a request; an answer the phone already holds is left alone.
  it.each<[NoticePermission, string[], number]>([
    ['prompt', [REASON], 1],
    ['granted', [], 0],
    ['denied', [], 0],
  ])('on duty with the permission %s: says why and asks as needed', async (permission, toasts, asked) => {
    const phone = setup(permission);
    await phone.settle();
    expect(phone.toasts).toEqual(toasts);
    expect(phone.requests).toHaveLength(asked);
  });

  it('waits for the first time on duty, and asks only then, once in the run', async () => {
    const phone = setup('prompt', '/home/AboutUs');
    await phone.settle();
    expect(phone.requests).toHaveLength(0);
    // Goes on duty, off and on again; only the first arrival may ask.
    for (const path of ['/home/indexW', '/home/AboutUs', '/home/index', '/home/indexW']) {
      await phone.go(path);
      await phone.settle();
    }
    expect(phone.toasts).toEqual([REASON]);
    expect(phone.requests).toHaveLength(1);
  });

  it('asks nothing once stopped before going on duty', async () => {
    const phone = setup('prompt', '/home/AboutUs');
    phone.stop();
    await phone.go('/home/indexW');
    await phone.settle();
    expect(phone.requests).toHaveLength(0);
  });
});
