import { flushPromises } from '@vue/test-utils';
import { shallowRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { createVisit } from '@/core/lifetime';
import { login } from '@/core/session-store';
import { defaultSettings, useSettings } from '@/core/settings';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { createShellMessaging } from './index';
import { fakeImClients, imMessage, nextFrame } from './testing/test-im';

const SERVICE = '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e';

const screen = (path: string, query: Record<string, string> = {}) =>
  ({ path, query }) as unknown as RouteLocationNormalizedLoaded;

function setUp() {
  vi.useFakeTimers();
  fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', name: '王师傅' } });
  fakeApi({
    'jpush/getAuth': () => envelope(200, { appkey: 'k' }),
    'sysUser/query/user/detail/31': () => envelope(200, { id: 31, name: '李女士', portrait: 'p.png' }),
    'sysUser/query/user/detail/32': () => envelope(200, { id: 32, name: '张先生', portrait: '' }),
  });
  useSettings({
    ...defaultSettings,
    apiBaseUrl: 'https://api.test/zolvi/1.0/',
    customerServiceId: SERVICE,
  });
  const im = fakeImClients();
  const push = vi.fn<(to: unknown) => Promise<void>>(() => Promise.resolve());
  const currentRoute = shallowRef(screen('/home/indexW'));
  const shell = createVisit();
  const messaging = createShellMessaging({ router: { push, currentRoute }, visit: shell });
  const receive = async (...messages: ReturnType<typeof imMessage>[]) => {
    im.last().receive({ messages });
    await nextFrame();
  };
  return { im, push, currentRoute, shell, messaging, receive };
}

afterEach(() => vi.useRealTimers());

describe("the shell's messaging", () => {
  it("raises the banner for each message on its session and replies in the sender's conversation", async () => {
    const { im, push, shell, messaging, receive } = setUp();
    messaging.startSession();
    await flushPromises();
    await receive(imMessage('31', '到了'));
    expect(messaging.banner.bannerVisible.value).toBe(true);
    messaging.openChat();
    await receive(imMessage(SERVICE, '您好'));
    messaging.openChat();
    expect(push.mock.calls.map(([to]) => to)).toEqual([
      { path: '/home/chat', query: { id: '31', name: '李女士', portrait: 'p.png' } },
      { path: '/home/customerService', query: expect.objectContaining({ id: SERVICE, name: '客服' }) },
    ]);

    shell.end();
    expect(im.last().closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["the passenger's chat", '31', screen('/home/chat', { id: '31', name: '李女士' })],
    ['the customer-service chat', SERVICE, screen('/home/customerService', { id: SERVICE, name: '客服' })],
  ])(
    'shows no banner for the conversation open, %s, and drops one up once it opens',
    async (_case, from, chat) => {
      const { currentRoute, messaging, receive } = setUp();
      messaging.startSession();
      await flushPromises();
      await receive(imMessage(from, '到了'));
      expect(messaging.banner.shown.value?.text).toBe('到了');
      currentRoute.value = chat;
      expect(messaging.banner.shown.value).toBeNull();
      await receive(imMessage(from, '在门口'));
      expect(messaging.banner.shown.value).toBeNull();
      // Another sender's message still raises it, and a notice shows its newest from him.
      await receive(imMessage('32', '师傅'), imMessage(from, '快点'));
      expect(messaging.banner.shown.value?.text).toBe('师傅');
      currentRoute.value = screen('/home/indexW');
      await receive(imMessage(from, '人呢'));
      expect(messaging.banner.shown.value?.text).toBe('人呢');
    },
  );
});
