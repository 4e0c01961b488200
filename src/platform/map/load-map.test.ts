import { loadMapView } from './load-map';
import { offlineMapView } from './offline-map';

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

describe('loading the map component', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['', '   ', 'javascript:alert(1)', 'http://[broken'])(
    'serves the offline view at once for the address %j and loads nothing',
    async (scriptUrl) => {
      const scripts = captureScripts();
      await expect(loadMapView({ scriptUrl, accessKey: 'k' })).resolves.toBe(offlineMapView);
      expect(scripts).toHaveLength(0);
    },
  );

  it('loads the script once with the key as a query value, then serves the offline view', async () => {
    const scripts = captureScripts();
    const options = { scriptUrl: 'https://maps.example.test/api?v=3.0', accessKey: 'k&ey=1 2/#' };
    const first = loadMapView(options);
    expect(loadMapView(options)).toBe(first);
    expect(scripts).toHaveLength(1);
    const source = new URL(scripts[0].src);
    expect([source.origin, source.pathname, source.hash]).toEqual(['https://maps.example.test', '/api', '']);
    expect(Object.fromEntries(source.searchParams)).toEqual({ v: '3.0', ak: 'k&ey=1 2/#' });

    expect(await settled(first)).toBe(false);
    scripts[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(offlineMapView);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('serves the offline view when the script fails', async () => {
    const scripts = captureScripts();
    const load = loadMapView({ scriptUrl: 'https://maps.example.test/failing', accessKey: 'k' });
    scripts[0].dispatchEvent(new Event('error'));
    await expect(load).resolves.toBe(offlineMapView);
  });

  it('stops waiting for a script that never answers after 15 s', async () => {
    captureScripts();
    const load = loadMapView({ scriptUrl: 'https://maps.example.test/silent', accessKey: 'k' });
    await vi.advanceTimersByTimeAsync(14999);
    expect(await settled(load)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(load).resolves.toBe(offlineMapView);
  });
});
