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
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  css?: string[];
}

export interface LaterChunk extends Compressed {
  /** The screen's source file for a lazily loaded screen; empty for a chunk screens share. */
  source: string;
}

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), root) : [relative(root, join(dir, entry.name))],
  );
}

/**
 * Every JavaScript chunk the first load did not fetch, named after its screen where the Vite
 * manifest says it is one (a lazily imported entry), and its own CSS beside it.
 */
export function laterChunks(
  distDir: string,
  firstLoad: Set<string>,
): { js: LaterChunk[]; css: LaterChunk[] } {
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  const manifest: Record<string, ManifestChunk> = existsSync(manifestPath)
    ? JSON.parse(readFileSync(manifestPath, 'utf8'))
    : {};
  const sourceOf = new Map<string, string>();
  for (const chunk of Object.values(manifest)) {
    if (chunk.isDynamicEntry && chunk.src) {
      sourceOf.set(chunk.file, chunk.src);
      for (const css of chunk.css ?? []) sourceOf.set(css, chunk.src);
    }
  }
  const later = (suffix: string) =>
    filesUnder(distDir)
      .filter((file) => file.startsWith('assets/') && file.endsWith(suffix) && !firstLoad.has(file))
      .map((file) => ({ ...compressedSize(distDir, file), source: sourceOf.get(file) ?? '' }))
      .sort((a, b) => b.gzip - a.gzip);
  return { js: later('.js'), css: later('.css') };
}
