import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Compressed {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/** Sizes as a server would send them: gzip at level 9, brotli at quality 11. */
export function compressedSize(distDir: string, file: string): Compressed {
  const bytes = readFileSync(join(distDir, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

export function sum(files: Compressed[]): Omit<Compressed, 'file'> {
  return files.reduce(
    (total, f) => ({ raw: total.raw + f.raw, gzip: total.gzip + f.gzip, brotli: total.brotli + f.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
}

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface LaterChunk extends Compressed {
  /**
   * What asks for the file: the page's entry (`index.html`, whose later loads follow the first
   * screen) or the lazily loaded module (a screen, a layer) that needs it first; empty when nothing does.
   */
  askedBy: string;
  /** How many other modules ask for it too (a chunk or a style several screens share). */
  alsoAskedBy: number;
}

function readManifest(distDir: string): Manifest {
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  return existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {};
}

/**
 * What each built file is, for reading the bench's lists: the build names its files by their hash
 * alone (the entry lists every lazily loaded file, so each letter of a name is in the first load),
 * the manifest keeps the chunk's name: `HomeScreen.js`, `HomeScreen.css`.
 */
export function builtNames(distDir: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const chunk of Object.values(readManifest(distDir))) {
    if (!chunk.name) continue;
    names.set(chunk.file, `${chunk.name}.js`);
    for (const css of chunk.css ?? []) if (!names.has(css)) names.set(css, `${chunk.name}.css`);
  }
  return names;
}

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), root) : [relative(root, join(dir, entry.name))],
  );
}

/** A module the app asks for by name: its entry, or one it imports lazily. */
const named = (chunk: ManifestChunk) => !!chunk.src && (!!chunk.isEntry || !!chunk.isDynamicEntry);

/**
 * Who asks for each file of the build, from the manifest's graph: a named module asks for its own
 * chunk and styles, and for every shared chunk it imports (statically or lazily) with theirs. The
 * first of them is the one the app reaches first from its entry.
 */
export function askersOf(manifest: Manifest): Map<string, { askedBy: string; alsoAskedBy: number }> {
  const importers = new Map<string, string[]>();
  for (const [key, chunk] of Object.entries(manifest))
    for (const imported of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])])
      importers.set(imported, [...(importers.get(imported) ?? []), key]);
  const askersOfKey = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key) || !manifest[key]) return new Set();
    seen.add(key);
    if (named(manifest[key])) return new Set([key]);
    return new Set((importers.get(key) ?? []).flatMap((importer) => [...askersOfKey(importer, seen)]));
  };
  // The order the app reaches modules in: the entry, then breadth first, each chunk's imports
  // before its lazy ones, as the manifest lists them (the entry's later loads before its screens).
  const reached = new Map<string, number>();
  const queue = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (reached.has(next) || !manifest[next]) continue;
    reached.set(next, reached.size);
    queue.push(...(manifest[next].imports ?? []), ...(manifest[next].dynamicImports ?? []));
  }
  const files = new Map<string, Set<string>>();
  for (const [key, chunk] of Object.entries(manifest))
    for (const file of [chunk.file, ...(chunk.css ?? [])]) {
      const askers = files.get(file) ?? new Set<string>();
      askersOfKey(key).forEach((asker) => askers.add(asker));
      files.set(file, askers);
    }
  const order = (key: string) => reached.get(key) ?? Infinity;
  return new Map(
    [...files].map(([file, askers]) => {
      const [first, ...others] = [...askers].sort((a, b) => order(a) - order(b));
      return [file, { askedBy: first ? (manifest[first].src ?? first) : '', alsoAskedBy: others.length }];
    }),
  );
}

/**
 * Every JavaScript chunk and style the first load did not fetch, each named after what asks for it
 * (the Vite manifest's graph, `askersOf`).
 */
export function laterChunks(
  distDir: string,
  firstLoad: Set<string>,
): { js: LaterChunk[]; css: LaterChunk[] } {
  const manifest = readManifest(distDir);
  const askers = askersOf(manifest);
  const later = (suffix: string) =>
    filesUnder(distDir)
      .filter((file) => file.startsWith('assets/') && file.endsWith(suffix) && !firstLoad.has(file))
      .map((file) => ({
        ...compressedSize(distDir, file),
        ...(askers.get(file) ?? { askedBy: '', alsoAskedBy: 0 }),
      }))
      .sort((a, b) => b.gzip - a.gzip);
  return { js: later('.js'), css: later('.css') };
}

/** A built file as the bench lists it: its chunk's name (`builtNames`), else its file name. */
export function shownName(file: string, names: Map<string, string>): string {
  return names.get(file) ?? file.replace(/^assets\//, '');
}

/** A later file as the bench lists it: its name, and what asks for it. */
export function laterName(chunk: LaterChunk, names: Map<string, string>): string {
  const file = shownName(chunk.file, names);
  // The module's folder and file: enough to tell it, short enough for the line.
  const asker = chunk.askedBy.split('/').slice(-2).join('/') || 'nothing';
  return `${file} ← ${asker}${chunk.alsoAskedBy > 0 ? ` +${chunk.alsoAskedBy}` : ''}`;
}
