import { loadImSdk } from './load-sdk';
import { FakeJMessage } from './testing/vendor-fake';

function captureScripts(): HTMLScriptElement[] {
  const scripts: HTMLScriptElement[] = [];
  // Keep the test DOM from fetching anything: the script is only recorded.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    scripts.push(...(nodes as HTMLScriptElement[]));
  });
  return scripts;
}

const page = () => window as unknown as Record<string, unknown>;
let attempt = 0;

describe('loading the messaging SDK', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete page().JMessage;
  });

  it.each(['', 'javascript:alert(1)', 'http://[broken'])('loads nothing for the address %j', async (url) => {
    const scripts = captureScripts();
    await expect(loadImSdk(url)).resolves.toBeNull();
    expect(scripts).toHaveLength(0);
  });

  it('loads the script once and hands out the SDK it defines', async () => {
    const scripts = captureScripts();
    const first = loadImSdk('https://im.example.test/sdk.js');
    expect(loadImSdk('https://im.example.test/sdk.js')).toBe(first);
    expect(scripts.map((script) => script.src)).toEqual(['https://im.example.test/sdk.js']);
    page().JMessage = FakeJMessage;
    scripts[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(FakeJMessage);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['fails', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
    ['defines no SDK', (script: HTMLScriptElement) => script.dispatchEvent(new Event('load'))],
    ['never answers within 15 s', () => vi.advanceTimersByTime(15000)],
  ])('answers null when the script %s, and tries again at the next load', async (_, outcome) => {
    const scripts = captureScripts();
    const url = `https://im.example.test/${(attempt += 1)}.js`;
    const load = loadImSdk(url);
    outcome(scripts[0]);
    await expect(load).resolves.toBeNull();
    void loadImSdk(url);
    expect(scripts).toHaveLength(2);
  });
});
