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
