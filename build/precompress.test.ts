// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Plugin, Rollup } from 'vite';
import { precompress, precompressBuild } from './precompress';

const SCRIPT = 'export const greeting = "你好，师傅";\n'.repeat(80);
const STYLE = '.offer { color: #ea562f; }\n'.repeat(60);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zolvi-build-'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><script src="./assets/index-Ab1.js"></script>${' '.repeat(1200)}`,
    'assets/index-Ab1.js': SCRIPT,
    'assets/index-Cd2.css': STYLE,
    'assets/tiny-Ef3.js': 'export {};',
    'assets/noise-Gh4.js': randomBytes(4096),
    'assets/map-Ij5.png': Buffer.alloc(4096),
    'settings.json': `{"apiBaseUrl":"/zolvi/1.0/","padding":"${' '.repeat(2000)}"}`,
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => readFileSync(join(dir, name));

describe('precompressed twins of the build', () => {
  it('writes .br and .gz of text files worth it, and nothing for small, incompressible or binary ones', async () => {
    const written = await precompress(dir, [
      'index.html',
      'assets/index-Ab1.js',
      'assets/index-Cd2.css',
      'assets/tiny-Ef3.js',
      'assets/noise-Gh4.js',
      'assets/map-Ij5.png',
    ]);
    expect(written).toEqual([
      'assets/index-Ab1.js.br',
      'assets/index-Ab1.js.gz',
      'assets/index-Cd2.css.br',
      'assets/index-Cd2.css.gz',
      'index.html.br',
      'index.html.gz',
    ]);
  });

  it.each([
    ['assets/index-Ab1.js', SCRIPT],
    ['assets/index-Cd2.css', STYLE],
  ])('the twins of %s decode to the file itself', async (name, text) => {
    await precompress(dir, [name]);
    expect(brotliDecompressSync(read(`${name}.br`)).toString()).toBe(text);
    expect(gunzipSync(read(`${name}.gz`)).toString()).toBe(text);
    expect(read(`${name}.br`).length).toBeLessThan(text.length / 4);
  });

  it("as a build step compresses the bundle's files only, never the copied settings.json", async () => {
    const plugin = precompressBuild() as Plugin & {
      writeBundle: { handler: (options: Rollup.NormalizedOutputOptions, bundle: object) => Promise<void> };
    };
    expect(plugin.apply).toBe('build');
    const bundle = { 'assets/index-Ab1.js': {}, 'index.html': {} };
    await plugin.writeBundle.handler({ dir } as Rollup.NormalizedOutputOptions, bundle);
    expect(existsSync(join(dir, 'assets/index-Ab1.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(true);
    expect(existsSync(join(dir, 'settings.json.br'))).toBe(false);
    expect(existsSync(join(dir, 'settings.json.gz'))).toBe(false);
  });
});
