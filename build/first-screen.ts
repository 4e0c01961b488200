import type { Plugin, Rollup } from 'vite';

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

/** The chunk of the screen the app opens on, and every chunk it imports, the entry excepted. */
function firstScreenChunks(bundle: Bundle, screenSource: string): Chunk[] {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenSource));
  const found = new Map<string, Chunk>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((item) => item.fileName === fileName);
    if (!chunk || found.has(fileName) || chunk.isEntry) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  if (screen) visit(screen.fileName);
  return [...found.values()];
}

// V8 then compiles every function of the file while it streams in, off the main thread, instead
// of one by one on the main thread when start-up first calls them. Engines without it ignore it.
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

function markCompileOnLoad(bundle: Bundle, chunk: Chunk): void {
  chunk.code = COMPILE_ALL_ON_LOAD + chunk.code;
  // The code moved down a line; so must every mapping.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

/**
 * The app always opens on one screen, which the router loads as a chunk of its own. Announcing
 * that chunk (with its imports and styles) in index.html lets the browser fetch it while the
 * main script is still arriving, instead of only once the router asks for it; and the entry and
 * those chunks, all of which run to bring the screen up, are marked for compiling as they load.
 */
export function firstScreen(screenSource: string): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build has put its own lines at the top of the chunks: the mark must come first.
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (item): item is Chunk => item.type === 'chunk' && item.isEntry,
        );
        for (const chunk of [...entries, ...firstScreenChunks(bundle, screenSource)])
          markCompileOnLoad(bundle, chunk);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const chunks = firstScreenChunks(context.bundle, screenSource);
        const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const base = context.server ? '/' : './';
        return [
          ...chunks.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head' as const,
          })),
          // Applied from the start: the loader then finds the styles in place and does not wait for them.
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
