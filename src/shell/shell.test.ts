import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '@/App.vue';
import { sendChangeNotice } from '@/core/app-events';
import { usePlatform } from '@/core/platform';
import { login, session, setAgree } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { browserBridge } from '@/platform/browser-bridge';
import { createAppRouter } from './router';

// The shell loads its screens and its later layers as chunks of their own. Fetched and transformed
// here, with the file, the first test that reaches each one does not spend its own time on that.
await Promise.all([
  import('@/home/home-screen/HomeScreen.vue'),
  import('@/account/certification/CertificationPrompts.vue'),
  import('@/trip/trip-screen/TripScreen.vue'),
  import('@/account/personal-centre/PersonalCentre.vue'),
  import('@/messaging/chat/CustomerServiceChat.vue'),
  import('@/account/settings/SettingsScreen.vue'),
  import('@/dispatch/offers/layers'),
  import('@/messaging/shell-messaging'),
  import('@/messaging/MessageBanner.vue'),
  import('./keep-awake'),
]);

const driver = { id: 9, mobile: '13800000009', name: '王师傅' };
const mounted: { unmount(): void }[] = [];

async function startApp(stored: Record<string, string> = {}, edition = 136, painted = true) {
  vi.useFakeTimers();
  // The trip screen alerts through it when the phone has no geolocation, as this test DOM has none.
  fakeFeedback();
  const sounds: string[] = [];
  usePlatform({ audio: (src) => void sounds.push(src), bridge: browserBridge() });
  const api = fakeApi({
    'version/manager/query/version/driver': () => envelope(200, edition),
    'utils/uuid/query': () => envelope(200, 'device-1'),
    'baidu/map/reverseGeocoding': () =>
      envelope(200, { addressComponent: { city: '北京市', district: '东城区' } }),
    'location/register/driver/user/gps': () => envelope(200),
  });
  useStoredSession(stored);
  const router = createAppRouter(createMemoryHistory());
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await router.push('/');
  await flushPromises();
  // What the first screen does not need follows its first paint.
  if (painted) await vi.advanceTimersByTimeAsync(100);
  // The dialogs the first screen does not need come as chunks of their own.
  await vi.dynamicImportSettled();
  await flushPromises();
  const reports = () => api.paths().filter((path) => path.startsWith('location/register')).length;
  const go = async (path: string) => {
    await router.push(path);
    await flushPromises();
  };
  return { wrapper, router, api, sounds, reports, go };
}

const consentShown = () =>
  [...document.querySelectorAll<HTMLElement>('.consent')].some((dialog) => dialog.style.display !== 'none');

// What the shell loads once its first screen is up: compiled for the test run here, once, rather
// than inside the first test that starts the app.
beforeAll(async () => {
  await Promise.all([
    import('./ConsentDialogs.vue'),
    import('./VersionPrompt.vue'),
    import('@/dispatch/offers/layers'),
    import('@/messaging/shell-messaging'),
    import('@/messaging/MessageBanner.vue'),
    import('vant/es/icon/style'),
  ]);
});

afterEach(() => {
  vi.unstubAllGlobals();
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the shell', () => {
  it('opens on the home screen with the first consent dialog until consent is given', async () => {
    const { router, sounds } = await startApp();
    expect(router.currentRoute.value.path).toBe('/home/indexW');
    expect(consentShown()).toBe(true);
    setAgree('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(consentShown()).toBe(false);
    expect(sounds).toHaveLength(1);
  });

  it.each([
    [136, false],
    [137, true],
  ])('served edition %i prompts for an update: %s', async (edition, prompted) => {
    await startApp({ agree: '1' }, edition);
    expect(document.body.textContent?.includes('版本更新提示')).toBe(prompted);
  });

  it('asks for the served edition and plays the welcome only once the first screen is painted', async () => {
    const { api, sounds } = await startApp({ agree: '1' }, 137, false);
    expect(api.paths()).not.toContain('version/manager/query/version/driver');
    expect(sounds).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(api.paths()).toContain('version/manager/query/version/driver');
    expect(sounds).toHaveLength(1);
    expect(document.body.textContent?.includes('版本更新提示')).toBe(true);
  });

  it('draws the consent dialog of a first start with the first screen, before its paint', async () => {
    await startApp({}, 136, false);
    expect(consentShown()).toBe(true);
  });

  it('asks for the device id of a stored session only once the first screen is painted', async () => {
    const stored = { agree: '1', user: JSON.stringify(driver), user_token: 'tok-9' };
    const { api } = await startApp(stored, 136, false);
    expect(api.paths()).not.toContain('utils/uuid/query');
    await vi.advanceTimersByTimeAsync(100);
    expect(api.paths()).toContain('utils/uuid/query');
  });

  it('plays a single welcome when consent comes before the first paint', async () => {
    const { sounds } = await startApp({}, 136, false);
    setAgree('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sounds).toHaveLength(1);
  });

  it('holds the update prompt back until consent is given on a first start', async () => {
    await startApp({}, 137);
    expect(consentShown()).toBe(true);
    expect(document.body.textContent?.includes('版本更新提示')).toBe(false);
    setAgree('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(consentShown()).toBe(false);
    expect(document.body.textContent?.includes('版本更新提示')).toBe(true);
  });

  it('reports the stored position every 8000 ms away from home, until a change notice', async () => {
    const { go, reports } = await startApp({ agree: '1', 'SJpointX': '{"lng":116.404,"lat":39.915}' });
    await go('/home/PersonalCenterX2');
    expect(reports()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reports()).toBe(2);
    await go('/home/indexW');
    await vi.advanceTimersByTimeAsync(8000);
    expect(reports()).toBe(3);
    sendChangeNotice();
    await vi.advanceTimersByTimeAsync(24000);
    expect(reports()).toBe(3);
  });

  it('sends exactly one report going from the trip to customer service', async () => {
    const { go, reports } = await startApp({
      agree: '1',
      'SJpointX': '{"lng":116.404,"lat":39.915}',
      'ordefoinfo': '{"orderId":"o1","orderStatus":1}',
    });
    await go('/home/index');
    await go('/home/customerService');
    await vi.advanceTimersByTimeAsync(30000);
    expect(reports()).toBe(1);
  });

  it('fetches a device id once a driver signs in, and keeps it', async () => {
    const { api } = await startApp({ agree: '1' });
    login({ user_token: 't', user: driver });
    await flushPromises();
    expect(session.deviceId).toBe('device-1');
    expect(api.paths().filter((path) => path === 'utils/uuid/query')).toHaveLength(1);
  });

  it('leaves no timer behind when it is destroyed', async () => {
    const { go } = await startApp({ agree: '1', 'SJpointX': '{"lng":1,"lat":2}' });
    await go('/home/setUp');
    document.dispatchEvent(new Event('backbutton'));
    mounted.splice(0).forEach((app) => app.unmount());
    // The UI kit's own short transition timers end by themselves; the shell's run for a second or more.
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
  });
});
