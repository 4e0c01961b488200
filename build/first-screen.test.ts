// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstScreen } from './first-screen';

const MARK = '//# allFunctionsCalledOnLoad\n';

function chunk(
  fileName: string,
  extra: Partial<Rollup.OutputChunk> = {},
  css: string[] = [],
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`,
    imports: [],
    isEntry: false,
    facadeModuleId: null,
    map: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...extra,
  } as unknown as Rollup.OutputChunk;
}

// The app's shape: an entry, the first screen with a shared import, another screen sharing a chunk.
function appBundle(): Rollup.OutputBundle {
  const items = [
    chunk('index.js', { isEntry: true }),
    chunk(
      'Home.js',
      {
        facadeModuleId: '/app/src/home/HomeScreen.vue',
        imports: ['index.js', 'shared.js'],
      },
      ['Home.css'],
    ),
    chunk('shared.js', { imports: ['index.js'] }, ['shared.css']),
    chunk('Trip.js', { facadeModuleId: '/app/src/trip/TripScreen.vue', imports: ['index.js', 'shared.js'] }),
    { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ mappings: 'AAAA' }) },
  ];
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as Rollup.OutputBundle;
}

const plugin = firstScreen('src/home/HomeScreen.vue');
const generate = (bundle: Rollup.OutputBundle) =>
  (plugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }).handler(
    {},
    bundle,
  );

describe('first screen build', () => {
  it('marks the entry and the first screen with what it imports for compiling on load, nothing else', () => {
    const bundle = appBundle();
    generate(bundle);
    const code = (file: string) => (bundle[file] as Rollup.OutputChunk).code;
    for (const file of ['index.js', 'Home.js', 'shared.js']) expect(code(file)).toBe(`${MARK}/* ${file} */`);
    expect(code('Trip.js')).toBe('/* Trip.js */');
  });

  it('moves the source map down the line it adds', () => {
    const bundle = appBundle();
    generate(bundle);
    const map = JSON.parse((bundle['index.js.map'] as Rollup.OutputAsset).source as string);
    expect(map.mappings).toBe(';AAAA');
  });

  it('announces the first screen, its imports and their styles in the page', () => {
    const handler = (plugin.transformIndexHtml as { handler: (html: string, context: object) => unknown })
      .handler;
    const tags = handler('', { bundle: appBundle() }) as { attrs: { rel: string; href: string } }[];
    expect(tags.map((tag) => `${tag.attrs.rel} ${tag.attrs.href}`)).toEqual([
      'modulepreload ./Home.js',
      'modulepreload ./shared.js',
      'stylesheet ./Home.css',
      'stylesheet ./shared.css',
    ]);
  });
});

// Two screens the app may open on, a browser-only module, a module the first screen opens with (its
// map), one it opens with when a session is stored (a status line, sharing a chunk with the screen)
// and a style that brings a font.
function screensBundle(): Rollup.OutputBundle {
  const items = [
    ...Object.values(appBundle()),
    chunk('Login.js', { facadeModuleId: '/app/src/account/Login.vue', imports: ['index.js', 'kit.js'] }, [
      'Login.css',
      'icons.css',
    ]),
    chunk('kit.js', { imports: ['index.js'] }),
    chunk('bridge.js', { facadeModuleId: '/app/src/platform/bridge.ts', imports: ['index.js'] }),
    chunk('map.js', { facadeModuleId: '/app/src/platform/map/index.ts', imports: ['index.js', 'script.js'] }),
    chunk('script.js', { imports: ['index.js'] }),
    chunk(
      'Status.js',
      { facadeModuleId: '/app/src/home/HomeStatus.vue', imports: ['index.js', 'shared.js', 'line.js'] },
      ['Status.css', 'shared.css'],
    ),
    chunk('line.js', { imports: ['index.js'] }),
    { type: 'asset', fileName: 'icons.css', source: '@font-face{font-family:icons}.icon{display:block}' },
    { type: 'asset', fileName: 'Login.css', source: '.login{color:red}' },
  ];
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as Rollup.OutputBundle;
}

const screensPlugin = firstScreen({
  screens: { 'src/home/HomeScreen.vue': ['', '/', '/home/indexW'], 'src/account/Login.vue': ['/home/Login'] },
  browserOnly: ['src/platform/bridge.ts'],
  opensWith: { 'src/home/HomeScreen.vue': ['src/platform/map/index.ts'] },
  opensWithStored: { 'src/home/HomeScreen.vue': { key: 'user', modules: ['src/home/HomeStatus.vue'] } },
});

const PAGE =
  '<head><title>app</title><script type="module" crossorigin src="./index.js"></script>' +
  '<link rel="stylesheet" crossorigin href="./index.css"></head>';

/** The links the page's own script adds, as "rel href" (with "render" for a blocking one). */
function linksAdded(hash: string, native = false, stored: Record<string, string> = {}): string[] {
  const handler = (
    screensPlugin.transformIndexHtml as { handler: (html: string, context: object) => unknown }
  ).handler;
  const page = handler(PAGE, { bundle: screensBundle() }) as string;
  // Before the entry's style sheet, which an inline script after it would wait for.
  const [, children, rest] = /<script>([\s\S]*?)<\/script>([\s\S]*)/.exec(page) ?? [];
  expect(rest).toContain('<script type="module" crossorigin src="./index.js"></script>');
  const added: string[] = [];
  const link = () => {
    const element = {
      rel: '',
      href: '',
      crossOrigin: null as string | null,
      blocking: '',
      setAttribute: (name: string, value: string) => name === 'blocking' && (element.blocking = value),
    };
    return element;
  };
  const document = {
    head: {
      appendChild: (element: ReturnType<typeof link>) =>
        added.push(`${element.rel} ${element.href}${element.blocking ? ` ${element.blocking}` : ''}`),
    },
    createElement: link,
  };
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  new Function('window', 'document', 'location', 'localStorage', children)(
    window,
    document,
    { hash },
    localStorage,
  );
  return added;
}

describe('first screen chosen by the address', () => {
  const home = [
    'modulepreload ./Home.js',
    'modulepreload ./shared.js',
    'modulepreload ./map.js',
    'modulepreload ./script.js',
  ];
  const homeStyles = ['stylesheet ./Home.css render', 'stylesheet ./shared.css render'];
  const login = ['modulepreload ./Login.js', 'modulepreload ./kit.js'];
  // The font's sheet is fetched at once but never holds the first paint.
  const loginStyles = ['stylesheet ./Login.css render', 'stylesheet ./icons.css'];

  it.each([
    ['', false, [...home, 'modulepreload ./bridge.js', ...homeStyles]],
    ['#/', false, [...home, 'modulepreload ./bridge.js', ...homeStyles]],
    ['#/home/indexW', false, [...home, 'modulepreload ./bridge.js', ...homeStyles]],
    ['#/home/Login', false, [...login, 'modulepreload ./bridge.js', ...loginStyles]],
    ['#/home/Login?from=expired', false, [...login, 'modulepreload ./bridge.js', ...loginStyles]],
    // Another screen comes when the router asks for it; the start still needs the bridge.
    ['#/home/index', false, ['modulepreload ./bridge.js']],
    // The native shell brings its own bridge.
    ['', true, [...home, ...homeStyles]],
    ['#/home/Login', true, [...login, ...loginStyles]],
  ])('%s (native shell: %s)', (hash, native, expected) => {
    expect(linksAdded(hash, native)).toEqual(expected);
  });

  it('adds what the screen opens with for a stored session only when one is stored, nothing twice', () => {
    const status = ['modulepreload ./Status.js', 'modulepreload ./line.js'];
    expect(linksAdded('', false, { user: '{"id":1}' })).toEqual([
      ...home,
      'modulepreload ./bridge.js',
      ...status,
      ...homeStyles,
      'stylesheet ./Status.css render',
    ]);
    expect(linksAdded('#/home/Login', false, { user: '{"id":1}' })).toEqual([
      ...login,
      'modulepreload ./bridge.js',
      ...loginStyles,
    ]);
  });

  it('marks the entry, every first screen with what it opens with and the browser-only module for compiling on load', () => {
    const bundle = screensBundle();
    (
      screensPlugin.generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void }
    ).handler({}, bundle);
    const marked = Object.values(bundle)
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.code.startsWith(MARK))
      .map((item) => item.fileName);
    expect(marked.sort()).toEqual([
      'Home.js',
      'Login.js',
      'Status.js',
      'bridge.js',
      'index.js',
      'kit.js',
      'line.js',
      'map.js',
      'script.js',
      'shared.js',
    ]);
  });
});
