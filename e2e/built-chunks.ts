import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MANIFEST = join(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json');

let byName: Map<string, Set<string>> | null = null;

/**
 * The files of the build's chunks of this name (the name of the module that makes the chunk, e.g.
 * `provider-map`): the build names its files by their hash alone, the manifest says which is which.
 */
export function chunkFiles(name: string): Set<string> {
  if (!byName) {
    byName = new Map();
    const manifest: Record<string, { file: string; name?: string }> = JSON.parse(
      readFileSync(MANIFEST, 'utf8'),
    );
    for (const chunk of Object.values(manifest)) {
      if (!chunk.name || !chunk.file.endsWith('.js')) continue;
      const files = byName.get(chunk.name) ?? new Set<string>();
      files.add(chunk.file.split('/').pop()!);
      byName.set(chunk.name, files);
    }
  }
  return byName.get(name) ?? new Set();
}

/** Whether an address or path asks for one of the named chunks. */
export const isChunk = (name: string) => (address: string | URL) =>
  chunkFiles(name).has(new URL(address, 'http://page/').pathname.split('/').pop()!);

/** The built file (its name in `assets/`) of a source file the build copies, e.g. a sound. */
export function builtAsset(source: string): string {
  const manifest: Record<string, { file: string }> = JSON.parse(readFileSync(MANIFEST, 'utf8'));
  const entry = manifest[source];
  if (!entry) throw new Error(`${source} is not in the build's manifest`);
  return entry.file.split('/').pop()!;
}
