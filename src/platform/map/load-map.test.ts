import { loadMapView } from './load-map';
import { offlineMapView } from './offline-map';
import { FakeMap, fakeNamespace, lastMap, sizedContainer } from './testing/provider-fake';

function captureScripts(): HTMLScriptElement[] {
  const scripts: HTMLScriptElement[] = [];
  // Keep the test DOM from fetching anything: the script is only recorded.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    scripts.push(...(nodes as HTMLScriptElement[]));
  });
  return scripts;
}

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

type PageGlobals = Record<string, unknown>;
const page = () => window as unknown as PageGlobals;

/**
 * What the provider's loader does: it runs, fetches the rest of the map API, defines it and calls
 * back; a script that is the whole API has it defined when it has run.
 */
function providerArrives(script: HTMLScriptElement, callsBack = true): void {
  if (!callsBack) page().BMapGL = fakeNamespace;
  script.dispatchEvent(new Event('load'));
  if (!callsBack) return;
  page().BMapGL = fakeNamespace;
  const name = new URL(script.src).searchParams.get('callback') ?? '';
  (page()[name] as () => void)();
}

let address = 0;
/** Loads are kept per address for the run: each case asks for its own. */
const fresh = (path: string) => `https://maps.example.test/${path}?case=${++address}`;

describe('loading the map component', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete page().BMapGL;
    FakeMap.made = [];
  });

  it.each(['', '   ', 'javascript:alert(1)', 'http://[broken'])(
    'serves the offline view at once for the address %j and loads nothing',
    async (scriptUrl) => {
      const scripts = captureScripts();
      const onFallback = vi.fn();
      await expect(loadMapView({ scriptUrl, accessKey: 'k', onFallback })).resolves.toBe(offlineMapView);
      expect(scripts).toHaveLength(0);
      expect(onFallback).not.toHaveBeenCalled();
    },
  );

  it('loads the script once with the key and the ready call as query values', async () => {
    const scripts = captureScripts();
    const options = { scriptUrl: 'https://maps.example.test/api?v=1.0&type=webgl', accessKey: 'k&ey=1 2/#' };
    const first = loadMapView(options);
    expect(loadMapView(options)).toBe(first);
    expect(scripts).toHaveLength(1);
    const source = new URL(scripts[0].src);
    expect([source.origin, source.pathname, source.hash]).toEqual(['https://maps.example.test', '/api', '']);
    expect(Object.fromEntries(source.searchParams)).toEqual({
      v: '1.0',
      type: 'webgl',
      ak: 'k&ey=1 2/#',
      callback: '__zolviMapReady',
    });
    expect(await settled(first)).toBe(false);
  });

  it.each([
    ['calls back', true],
    ['has defined the map when it has run', false],
  ])('serves the provider adapter once the script %s', async (_, callsBack) => {
    const scripts = captureScripts();
    const onFallback = vi.fn();
    const load = loadMapView({ scriptUrl: fresh('api'), accessKey: 'k', onFallback });
    providerArrives(scripts[0], callsBack);
    const factory = await load;
    expect(factory).not.toBe(offlineMapView);
    factory(sizedContainer(), { featureTaps: false });
    expect(lastMap().options?.enableMapClick).toBe(false);
    expect(onFallback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(page().__zolviMapReady).toBeUndefined();
  });

  it('keeps waiting for the call back when the loader has run but the map is not in yet', async () => {
    const scripts = captureScripts();
    const load = loadMapView({ scriptUrl: fresh('api'), accessKey: 'k' });
    scripts[0].dispatchEvent(new Event('load'));
    expect(await settled(load)).toBe(false);
    page().BMapGL = fakeNamespace;
    (page().__zolviMapReady as () => void)();
    await expect(load).resolves.not.toBe(offlineMapView);
  });

  it.each([
    ['fails', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
    [
      'calls back without a map',
      (script: HTMLScriptElement) => {
        const name = new URL(script.src).searchParams.get('callback') ?? '';
        (page()[name] as () => void)();
      },
    ],
  ])('serves the offline view and says so once when the script %s', async (_, outcome) => {
    const scripts = captureScripts();
    const onFallback = vi.fn();
    const options = { scriptUrl: fresh('failing'), accessKey: 'k', onFallback };
    const load = loadMapView(options);
    outcome(scripts[0]);
    await expect(load).resolves.toBe(offlineMapView);
    await expect(loadMapView(options)).resolves.toBe(offlineMapView);
    expect(onFallback).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting for a script that never answers after 15 s', async () => {
    captureScripts();
    const onFallback = vi.fn();
    const load = loadMapView({ scriptUrl: fresh('silent'), accessKey: 'k', onFallback });
    await vi.advanceTimersByTimeAsync(14999);
    expect(await settled(load)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(load).resolves.toBe(offlineMapView);
    expect(onFallback).toHaveBeenCalledOnce();
  });
});
