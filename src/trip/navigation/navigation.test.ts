import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { usePlatform } from '@/core/platform';
import { setLastPosition } from '@/core/session-store';
import { fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { LaunchRequest } from '@/platform/bridge';
import { browserBridge } from '@/platform/browser-bridge';
import NavigationChooser from './NavigationChooser.vue';
import { openAlipay, openWechat, useNavigation, type Navigation, type TripPlaces } from './navigation';

const trip: TripPlaces = {
  currentPosition: { lng: 116.3, lat: 39.8 },
  pickupPoint: { lng: 116.35, lat: 39.85 },
  destinationPoint: { lng: 116.404, lat: 39.915 },
  origin: '国贸&mode=walking',
  destination: '天安门#东',
};

function fakePhone(installedApps: string[], opens: boolean | Promise<boolean> = true) {
  const launches: LaunchRequest[] = [];
  usePlatform({
    bridge: {
      ...browserBridge({ installedApps }),
      launch: (request) => {
        launches.push(request);
        return Promise.resolve(opens);
      },
    },
  });
  return launches;
}

function mountChooser(isAndroid: boolean, places: TripPlaces = trip) {
  let navigation!: Navigation;
  const Host = defineComponent({
    setup() {
      navigation = useNavigation({ trip: () => places, isAndroid });
      return () =>
        h(NavigationChooser, {
          show: navigation.chooserShown.value,
          lines: navigation.lines.value,
          onChoose: navigation.launchApp,
          onClose: navigation.close,
        });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, navigation };
}

const lines = () => [...document.querySelectorAll('.van-action-sheet__item, .van-action-sheet__cancel')];
const lineTexts = () => lines().map((line) => line.textContent?.trim());
const tapLine = async (text: string) => {
  (lines().find((line) => line.textContent?.trim() === text) as HTMLElement).click();
  await flushPromises();
};

let feedback: ReturnType<typeof fakeFeedback>;

beforeEach(() => {
  vi.useFakeTimers();
  feedback = fakeFeedback();
  useStoredSession();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the navigation chooser', () => {
  it.each<[boolean, string[], string[]]>([
    [true, [], ['请先下载，百度地图、腾讯地图、高德地图。', '取消']],
    [true, ['com.autonavi.minimap'], ['高德地图', '取消']],
    [
      true,
      ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'],
      ['百度地图', '腾讯地图', '高德地图', '取消'],
    ],
    [false, ['qqmap://', 'com.baidu.BaiduMap'], ['腾讯地图', '取消']],
  ])('on Android %s with %j installed lists %j', async (isAndroid, installed, expected) => {
    fakePhone(installed);
    const { navigation } = mountChooser(isAndroid);
    await navigation.checkInstalled();
    navigation.openChooser(1);
    await flushPromises();
    expect(lineTexts()).toEqual(expected);
  });

  it.each<[string, () => Promise<void>]>([
    ['the download hint', () => tapLine('请先下载，百度地图、腾讯地图、高德地图。')],
    ['"取消"', () => tapLine('取消')],
    [
      'the dimmed layer',
      async () => {
        document.querySelector<HTMLElement>('.van-overlay')!.click();
        await flushPromises();
      },
    ],
  ])('a tap on %s only closes it', async (_, tap) => {
    const launches = fakePhone([]);
    const { navigation } = mountChooser(true);
    await navigation.checkInstalled();
    navigation.openChooser(2);
    await flushPromises();
    await tap();
    expect(navigation.chooserShown.value).toBe(false);
    expect(launches).toEqual([]);
  });

  it.each<[1 | 2, string, string]>([
    [1, `name:当前|latlng:39.8,116.3`, `name:${trip.origin}|latlng:39.85,116.35`],
    [2, `name:${trip.origin}|latlng:39.85,116.35`, `name:${trip.destination}|latlng:39.915,116.404`],
  ])('type %i hands the leg to the chosen app and closes', async (type, origin, destination) => {
    const launches = fakePhone(['com.baidu.BaiduMap']);
    const { navigation } = mountChooser(true);
    await navigation.checkInstalled();
    navigation.openChooser(type);
    await flushPromises();
    await tapLine('百度地图');
    expect(navigation.chooserShown.value).toBe(false);
    expect(launches).toHaveLength(1);
    expect(launches[0].androidPackage).toBe('com.baidu.BaiduMap');
    const params = new URL(launches[0].androidUri!).searchParams;
    expect([params.get('origin'), params.get('destination')]).toEqual([origin, destination]);
  });

  it('starts a type 1 leg at the last reported position before the first fix', async () => {
    setLastPosition({ lng: 116.1, lat: 39.1 });
    const launches = fakePhone(['com.baidu.BaiduMap']);
    const { navigation } = mountChooser(true, { ...trip, currentPosition: null });
    navigation.openChooser(1);
    await navigation.launchApp(0);
    expect(new URL(launches[0].androidUri!).searchParams.get('origin')).toBe('name:当前|latlng:39.1,116.1');
  });
});

describe('the launch outcome', () => {
  it.each<[string, boolean, 0 | 1 | 2, boolean, string[], boolean]>([
    ['Android Amap opened', true, 2, true, ['导航已开启'], false],
    ['Android Amap failed', true, 2, false, [], true],
    ['Android Baidu opened', true, 0, true, [], false],
    ['Android Tencent failed', true, 1, false, [], false],
    ['iOS Baidu opened', false, 0, true, ['导航已开启'], false],
    ['iOS Amap failed', false, 2, false, [], false],
  ])('%s', async (_, isAndroid, app, opens, toasts, alerted) => {
    fakePhone([], opens);
    const { navigation } = mountChooser(isAndroid);
    await navigation.launchApp(app);
    expect(feedback.toasts).toEqual(toasts);
    expect(feedback.alerts).toEqual(alerted ? ['打开地图失败'] : []);
  });

  it('counts an order without a readable destination as a failed launch', async () => {
    const launches = fakePhone([]);
    const { navigation } = mountChooser(true, { ...trip, destinationPoint: null });
    navigation.openChooser(2);
    await navigation.launchApp(2);
    expect(launches).toEqual([]);
    expect(feedback.alerts).toEqual(['打开地图失败']);
  });

  it('changes nothing when the answer comes after the trip screen was left', async () => {
    let open: (opened: boolean) => void = () => {};
    fakePhone([], new Promise((resolve) => (open = resolve)));
    const { wrapper, navigation } = mountChooser(true);
    void navigation.launchApp(2);
    await flushPromises();
    wrapper.unmount();
    open(false);
    await flushPromises();
    expect(feedback.alerts).toEqual([]);
  });
});

describe('the payment apps', () => {
  it.each<[string, () => void, LaunchRequest]>([
    [
      'Alipay on Android',
      () => openAlipay(true),
      { androidPackage: 'com.eg.android.AlipayGphone', androidUri: 'alipays://' },
    ],
    [
      'WeChat on Android',
      () => openWechat(true),
      { androidPackage: 'com.tencent.mm', androidUri: 'weixin://' },
    ],
    ['Alipay on iOS', () => openAlipay(false), { iosUrl: 'alipays://' }],
    ['WeChat on iOS', () => openWechat(false), { iosUrl: 'weixin://' }],
  ])('%s is launched', async (_, hoist, request) => {
    const launches = fakePhone([], false);
    hoist();
    await flushPromises();
    expect(launches).toEqual([request]);
    expect(feedback.toasts).toEqual([]);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['rejects', () => Promise.reject(new Error('no activity'))],
    [
      'throws',
      () => {
        throw new Error('no activity');
      },
    ],
  ])('asks a bridge that %s for Alipay, and tells the driver nothing', async (_, fail) => {
    const launches: LaunchRequest[] = [];
    usePlatform({
      bridge: {
        ...browserBridge(),
        launch: (request) => {
          launches.push(request);
          return fail();
        },
      },
    });
    openAlipay(true);
    await flushPromises();
    expect(launches).toEqual([{ androidPackage: 'com.eg.android.AlipayGphone', androidUri: 'alipays://' }]);
    expect([feedback.toasts, feedback.alerts]).toEqual([[], []]);
  });
});
