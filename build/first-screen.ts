import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

/** Where the app may open and the screens it then shows. */
export interface FirstScreens {
  /** Each screen's source and the addresses (hash paths, without a query) that open on it. */
  screens: Record<string, string[]>;
  /** Modules every start in a plain browser runs (never inside the native shell). */
  browserOnly?: string[];
  /**
   * Modules a screen imports lazily as soon as it opens and draws with (the home screen's map), by
   * the screen's source: fetched beside it, not only once it has mounted.
   */
  opensWith?: Record<string, string[]>;
  /**
   * Modules a screen draws at once only when the page has something stored under `key` (the
   * signed-in driver's status line, by the screen's source): fetched beside it then, and never on
   * a first start, which does not draw them.
   */
  opensWithStored?: Record<string, { key: string; modules: string[] }>;
}

const chunksOf = (bundle: Bundle) =>
  Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');

/** The chunks whose own modules are `sources`, and every chunk they import, the entry excepted. */
function chunksFrom(bundle: Bundle, ...sources: string[]): Chunk[] {
  const chunks = chunksOf(bundle);
  const found = new Map<string, Chunk>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((item) => item.fileName === fileName);
    if (!chunk || found.has(fileName) || chunk.isEntry) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const source of sources) {
    const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
    if (start) visit(start.fileName);
  }
  return [...found.values()];
}

const stylesOf = (chunks: Chunk[]) => [
  ...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
];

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

/** What the page fetches from its start for one screen: its code and the styles it needs drawn. */
interface Announced {
  scripts: string[];
  styles: string[];
  /** Styles that bring a font (the kit's icons): fetched from the start, but the paint never waits for them. */
  fonts: string[];
  /** Fetched too when the page has something stored under `key`. */
  stored?: { key: string; scripts: string[]; styles: string[] };
}

const bringsFont = (bundle: Bundle, file: string) => {
  const asset = bundle[file];
  return asset?.type === 'asset' && String(asset.source).includes('@font-face');
};

/**
 * Runs in the page before anything else is fetched: the address says which screen comes first, so
 * only that screen's files are asked for, all at once beside the entry. Script-inserted styles do
 * not hold the first paint on their own; `blocking` keeps the screen from ever showing unstyled.
 */
function chooserScript(
  byAddress: Record<string, number>,
  screens: Announced[],
  browserOnly: string[],
): string {
  const data = JSON.stringify({ byAddress, screens, browserOnly });
  return `(function (first) {
  var head = document.head;
  var add = function (rel, href, blocking) {
    var link = document.createElement('link');
    link.rel = rel;
    link.crossOrigin = '';
    if (blocking) link.setAttribute('blocking', 'render');
    link.href = href;
    head.appendChild(link);
  };
  var path = location.hash.replace(/^#/, '').split('?')[0];
  var screen = first.screens[first.byAddress[path]];
  var capacitor = window.Capacitor;
  var native = false;
  try { native = !!capacitor && capacitor.isNativePlatform() === true; } catch (error) {}
  var scripts = (screen ? screen.scripts : []).concat(native ? [] : first.browserOnly);
  var styles = screen ? screen.styles : [];
  var stored = false;
  try { stored = !!screen && !!screen.stored && !!localStorage.getItem(screen.stored.key); } catch (error) {}
  if (stored) {
    scripts = scripts.concat(screen.stored.scripts);
    styles = styles.concat(screen.stored.styles);
  }
  scripts.forEach(function (href) { add('modulepreload', href); });
  if (!screen) return;
  styles.forEach(function (href) { add('stylesheet', href, true); });
  screen.fonts.forEach(function (href) { add('stylesheet', href, false); });
})(${data});`;
}

/**
 * The app opens on one of a few screens, each of which the router loads as a chunk of its own.
 * Announcing that chunk (with its imports and styles) in index.html lets the browser fetch it
 * while the main script is still arriving, instead of only once the router asks for it; and the
 * entry and those chunks, all of which run to bring the screen up, are marked for compiling as
 * they load. With a single screen the announcement is plain links; with several, a script in the
 * page picks the one its address opens on (and adds what a plain browser's start needs).
 */
export function firstScreen(first: string | FirstScreens): Plugin {
  const {
    screens,
    browserOnly = [],
    opensWith = {},
    opensWithStored = {},
  } = typeof first === 'string' ? { screens: { [first]: [] } } : first;
  const sources = Object.keys(screens);
  /** A screen's own chunks and those of what it opens with. */
  const screenChunks = (bundle: Bundle, source: string) =>
    chunksFrom(bundle, source, ...(opensWith[source] ?? []));
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build has put its own lines at the top of the chunks: the mark must come first.
      order: 'post',
      handler(_options, bundle) {
        const entries = chunksOf(bundle).filter((chunk) => chunk.isEntry);
        const started = new Set([
          ...sources.flatMap((source) => screenChunks(bundle, source)),
          ...sources.flatMap((source) => chunksFrom(bundle, ...(opensWithStored[source]?.modules ?? []))),
          ...browserOnly.flatMap((source) => chunksFrom(bundle, source)),
        ]);
        for (const chunk of [...entries, ...started]) markCompileOnLoad(bundle, chunk);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context): string | HtmlTagDescriptor[] {
        const { bundle } = context;
        if (!bundle) return html;
        const base = context.server ? '/' : './';
        const announced = sources.map((source): Announced => {
          const chunks = screenChunks(bundle, source);
          const styles = stylesOf(chunks);
          const withStored = opensWithStored[source];
          // What the screen's own chunks already bring is not announced twice.
          const storedChunks = withStored
            ? chunksFrom(bundle, ...withStored.modules).filter((chunk) => !chunks.includes(chunk))
            : [];
          return {
            scripts: chunks.map((chunk) => base + chunk.fileName),
            styles: styles.filter((file) => !bringsFont(bundle, file)).map((file) => base + file),
            fonts: styles.filter((file) => bringsFont(bundle, file)).map((file) => base + file),
            ...(withStored && {
              stored: {
                key: withStored.key,
                scripts: storedChunks.map((chunk) => base + chunk.fileName),
                styles: stylesOf(storedChunks)
                  .filter((file) => !styles.includes(file) && !bringsFont(bundle, file))
                  .map((file) => base + file),
              },
            }),
          };
        });
        if (typeof first === 'string') {
          const [{ scripts, styles, fonts }] = announced;
          return [
            ...scripts.map((href) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href },
              injectTo: 'head' as const,
            })),
            // Applied from the start: the loader then finds the styles in place and does not wait for them.
            ...[...styles, ...fonts].map((href) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href },
              injectTo: 'head' as const,
            })),
          ];
        }
        const byAddress = Object.fromEntries(
          sources.flatMap((source, index) => screens[source].map((address) => [address, index])),
        );
        const browserChunks = [
          ...new Set(
            browserOnly.flatMap((source) => chunksFrom(bundle, source).map((c) => base + c.fileName)),
          ),
        ];
        // Ahead of the entry's own tags: an inline script after a style sheet would wait for that sheet.
        const script = `<script>${chooserScript(byAddress, announced, browserChunks)}</script>\n    `;
        const entryTags = html.search(/<script type="module"|<link rel="stylesheet"/);
        const at = entryTags >= 0 ? entryTags : html.indexOf('</head>');
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}
