import { flushPromises } from '@vue/test-utils';
import { createVisit } from '@/core/lifetime';
import { login } from '@/core/session-store';
import { defaultSettings, useSettings } from '@/core/settings';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { createShellMessaging } from './index';
import { fakeImClients, imMessage } from './testing/test-im';

const SERVICE = '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e';

describe("the shell's messaging", () => {
  it("raises the banner for each message on its session and replies in the sender's conversation", async () => {
    vi.useFakeTimers();
    fakeFeedback();
    useStoredSession();
    login({ user_token: 't', user: { id: 9, mobile: '13800000009', name: '王师傅' } });
    fakeApi({
      'jpush/getAuth': () => envelope(200, { appkey: 'k' }),
      'sysUser/query/user/detail/31': () => envelope(200, { id: 31, name: '李女士', portrait: 'p.png' }),
    });
    useSettings({
      ...defaultSettings,
      apiBaseUrl: 'https://api.test/zolvi/1.0/',
      customerServiceId: SERVICE,
    });
    const im = fakeImClients();
    const push = vi.fn<(to: unknown) => Promise<void>>(() => Promise.resolve());
    const shell = createVisit();
    const messaging = createShellMessaging({ router: { push }, visit: shell });

    messaging.startSession();
    await flushPromises();
    im.last().receive({ messages: [imMessage('31', '到了')] });
    await flushPromises();
    expect(messaging.banner.bannerVisible.value).toBe(true);
    messaging.openChat();
    im.last().receive({ messages: [imMessage(SERVICE, '您好')] });
    messaging.openChat();
    expect(push.mock.calls.map(([to]) => to)).toEqual([
      { path: '/home/chat', query: { id: '31', name: '李女士', portrait: 'p.png' } },
      { path: '/home/customerService', query: expect.objectContaining({ id: SERVICE, name: '客服' }) },
    ]);

    shell.end();
    expect(im.last().closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
