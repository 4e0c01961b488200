import { browserBridge } from './browser-bridge';

const cameraInput = () => document.querySelector<HTMLInputElement>('input[data-bridge-camera]');

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the camera of a browser', () => {
  it('opens a file input that asks for the back camera, from the call itself', () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    void browserBridge().takePicture({ quality: 50 });
    const input = cameraInput()!;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a chosen file',
      [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.jpg', { type: 'image/jpeg' })],
      '/9j/4A==',
    ],
    ['a file that is no image', [new File(['hello'], 'a.txt', { type: 'text/plain' })], 'aGVsbG8='],
    ['an empty file', [new File([], 'a.jpg', { type: 'image/jpeg' })], ''],
    ['no file', [], null],
  ])('answers %s as its Base64 text, and takes the input away', async (_case, files, expected) => {
    const picture = browserBridge().takePicture({ quality: 50 });
    choose(cameraInput()!, files);
    expect(await picture).toBe(expected);
    expect(cameraInput()).toBeNull();
  });

  it('answers nothing when the driver backs out', async () => {
    const picture = browserBridge().takePicture({ quality: 50 });
    cameraInput()!.dispatchEvent(new Event('cancel'));
    expect(await picture).toBeNull();
    expect(cameraInput()).toBeNull();
  });

  it('settles a picture that never came back when the next one is asked for', async () => {
    const bridge = browserBridge();
    const first = bridge.takePicture({ quality: 50 });
    const second = bridge.takePicture({ quality: 50 });
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[data-bridge-camera]')).toHaveLength(1);
    choose(cameraInput()!, [new File(['x'], 'b.png', { type: 'image/png' })]);
    expect(await second).toBe('eA==');
  });
});

describe('opening a web page from a browser', () => {
  it.each([
    ['https://www.zolvi.example/guide', 1],
    ['http://zolvi.example/', 1],
    ['javascript:alert(1)', 0],
    ['tel:4008000000', 0],
  ])('%s is opened %i times', (url, times) => {
    const seen: unknown[] = [];
    const record = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener('bridge:openUrl', record);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    browserBridge().openUrl(url);
    window.removeEventListener('bridge:openUrl', record);
    expect(seen).toEqual(times ? [{ url }] : []);
    expect(open.mock.calls).toEqual(times ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('location access in a browser', () => {
  class FakeStatus extends EventTarget {
    constructor(public state: PermissionState) {
      super();
    }
    change(state: PermissionState) {
      this.state = state;
      this.dispatchEvent(new Event('change'));
    }
  }

  function fakePermissions(answer: () => Promise<FakeStatus>) {
    const query = vi.fn((_: PermissionDescriptor) => answer());
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
    return query;
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('asks the browser once over many checks and requests, and follows its changes', async () => {
    const status = new FakeStatus('granted');
    const query = fakePermissions(() => Promise.resolve(status));
    const bridge = browserBridge();
    const answers = await Promise.all([
      bridge.checkLocationAccess(['fine']),
      bridge.requestLocationAccess(['coarse', 'fine']),
    ]);
    for (let fix = 0; fix < 20; fix += 1) answers.push(await bridge.checkLocationAccess(['fine']));
    expect(answers.every((granted) => granted === true)).toBe(true);
    expect(query.mock.calls).toEqual([[{ name: 'geolocation' }]]);

    status.change('denied');
    expect([
      await bridge.checkLocationAccess(['fine']),
      await bridge.requestLocationAccess(['fine']),
    ]).toEqual([false, false]);
    status.change('prompt');
    expect([
      await bridge.checkLocationAccess(['fine']),
      await bridge.requestLocationAccess(['fine']),
    ]).toEqual([false, true]);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('answers no access when the browser cannot tell, and asks again next time', async () => {
    const query = fakePermissions(() => Promise.reject(new TypeError('not supported')));
    const bridge = browserBridge();
    expect(await bridge.checkLocationAccess(['fine'])).toBe(false);
    expect(await bridge.requestLocationAccess(['fine'])).toBeNull();
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe('a fix from a browser', () => {
  const FIX = { enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 };
  let answer: ((position: GeolocationPosition) => void) | null = null;

  beforeEach(() => {
    vi.useFakeTimers();
    answer = null;
    // A location service that takes the request and says nothing until the test answers for it.
    const geolocation = { getCurrentPosition: vi.fn((found: PositionCallback) => void (answer = found)) };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('is null a second after its time-out when the browser never calls back', async () => {
    const fix = browserBridge().geolocation()!.getFix(FIX);
    const settled = vi.fn();
    void fix.then(settled);
    await vi.advanceTimersByTimeAsync(10999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(null);
  });

  it('is the reading when one comes, and leaves no timer behind', async () => {
    const fix = browserBridge().geolocation()!.getFix(FIX);
    answer!({
      coords: { latitude: 39.9, longitude: 116.4, accuracy: 12 },
      timestamp: 1700000000000,
    } as GeolocationPosition);
    expect(await fix).toEqual({ latitude: 39.9, longitude: 116.4, accuracy: 12, timestamp: 1700000000000 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('speech in a browser', () => {
  class FakeUtterance extends EventTarget {
    lang = '';
    voice: SpeechSynthesisVoice | null = null;
    constructor(public text: string) {
      super();
    }
  }
  const voice = (lang: string, localService: boolean, name: string) =>
    ({ lang, localService, name }) as SpeechSynthesisVoice;

  /** The engine as documented: speak() queues, cancel() ends each queued utterance with an error. */
  function fakeSynthesis(options: { reportsCancel?: boolean } = {}) {
    const engine = {
      queued: [] as FakeUtterance[],
      said: [] as { text: string; lang: string; voice: string | null }[],
      cancels: 0,
      voices: [voice('en-US', true, 'Sam'), voice('zh-CN', false, 'Net'), voice('zh_CN', true, 'Ting')],
      speak(utterance: FakeUtterance) {
        engine.queued.push(utterance);
        engine.said.push({
          text: utterance.text,
          lang: utterance.lang,
          voice: utterance.voice?.name ?? null,
        });
      },
      cancel() {
        engine.cancels += 1;
        for (const utterance of engine.queued.splice(0))
          if (options.reportsCancel !== false) utterance.dispatchEvent(new Event('error'));
      },
      getVoices: () => engine.voices,
      finish(event: 'end' | 'error' = 'end') {
        engine.queued.shift()?.dispatchEvent(new Event(event));
      },
    };
    vi.stubGlobal('speechSynthesis', engine);
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    return engine;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const settled = async (spoken: Promise<void>) => {
    let done = false;
    void spoken.then(() => (done = true));
    await vi.dynamicImportSettled();
    await Promise.resolve();
    return done;
  };

  it('says the text in Mandarin with a voice of the phone, and settles when it has been said', async () => {
    const engine = fakeSynthesis();
    const spoken = browserBridge().speak('新订单，去往首都机场');
    expect(await settled(spoken)).toBe(false);
    expect(engine.said).toEqual([{ text: '新订单，去往首都机场', lang: 'zh-CN', voice: 'Ting' }]);
    engine.finish();
    await spoken;
  });

  it('settles when the browser refuses to speak', async () => {
    const engine = fakeSynthesis();
    const spoken = browserBridge().speak('新订单');
    await vi.dynamicImportSettled();
    engine.finish('error');
    await expect(spoken).resolves.toBeUndefined();
  });

  it('settles at once without speech synthesis', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    expect(await settled(browserBridge().speak('新订单'))).toBe(true);
  });

  it.each([true, false])(
    'a stop cancels and settles what is said (engine reports the cancel: %s)',
    async (reportsCancel) => {
      const engine = fakeSynthesis({ reportsCancel });
      const bridge = browserBridge();
      const spoken = bridge.speak('新订单');
      await vi.dynamicImportSettled();
      bridge.stopSpeaking();
      expect(engine.cancels).toBe(1);
      expect(await settled(spoken)).toBe(true);
    },
  );

  it('a stop that comes before the speech code has arrived keeps the text unsaid', async () => {
    const engine = fakeSynthesis();
    const bridge = browserBridge();
    const spoken = bridge.speak('新订单');
    bridge.stopSpeaking();
    expect(await settled(spoken)).toBe(true);
    expect(engine.said).toEqual([]);
    const next = bridge.speak('新订单，去往北京南站');
    await vi.dynamicImportSettled();
    expect(engine.said.map((said) => said.text)).toEqual(['新订单，去往北京南站']);
    engine.finish();
    await next;
  });
});

describe('keeping the screen on in a browser', () => {
  class FakeSentinel extends EventTarget {
    released = false;
    readonly type = 'screen';
    release() {
      if (!this.released) {
        this.released = true;
        this.dispatchEvent(new Event('release'));
      }
      return Promise.resolve();
    }
  }

  /** The Screen Wake Lock as documented: request() answers a sentinel, or rejects when refused. */
  function fakeWakeLock(answer: () => Promise<FakeSentinel> = () => Promise.resolve(new FakeSentinel())) {
    const sentinels: FakeSentinel[] = [];
    const request = vi.fn(async (type: string) => {
      expect(type).toBe('screen');
      const sentinel = await answer();
      sentinels.push(sentinel);
      return sentinel;
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    return { request, sentinels, held: () => sentinels.filter((sentinel) => !sentinel.released).length };
  }

  function showPage(state: 'visible' | 'hidden') {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('holds the lock once however often it is asked, and lets it go', async () => {
    const lock = fakeWakeLock();
    const bridge = browserBridge();
    expect(await Promise.all([bridge.keepAwake(true), bridge.keepAwake(true)])).toEqual([true, true]);
    expect(await bridge.keepAwake(true)).toBe(true);
    expect(lock.request).toHaveBeenCalledTimes(1);
    expect(lock.held()).toBe(1);
    expect(await bridge.keepAwake(false)).toBe(true);
    expect(lock.held()).toBe(0);
  });

  it('asks again when the page shows after the browser let go of it, while it is wanted', async () => {
    const lock = fakeWakeLock();
    const bridge = browserBridge();
    await bridge.keepAwake(true);
    showPage('hidden');
    await lock.sentinels[0].release();
    showPage('visible');
    await vi.waitFor(() => expect(lock.held()).toBe(1));
    expect(lock.request).toHaveBeenCalledTimes(2);

    await bridge.keepAwake(false);
    showPage('hidden');
    showPage('visible');
    await Promise.resolve();
    expect(lock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toBe(0);
  });

  it('lets go of a lock that arrives after it was released', async () => {
    let grant: (sentinel: FakeSentinel) => void = () => undefined;
    const lock = fakeWakeLock(() => new Promise((resolve) => (grant = resolve)));
    const bridge = browserBridge();
    const held = bridge.keepAwake(true);
    await vi.dynamicImportSettled();
    expect(await bridge.keepAwake(false)).toBe(true);
    grant(new FakeSentinel());
    await held;
    expect(lock.sentinels).toHaveLength(1);
    expect(lock.held()).toBe(0);
  });

  it.each([
    ['refuses', () => fakeWakeLock(() => Promise.reject(new DOMException('no', 'NotAllowedError')))],
    ['has no wake lock', () => undefined],
  ])('answers false when the browser %s', async (_, install) => {
    install();
    expect(await browserBridge().keepAwake(true)).toBe(false);
  });

  it('answers true to letting go when nothing is held', async () => {
    expect(await browserBridge().keepAwake(false)).toBe(true);
  });
});
