import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text the browser fetches; pictures and fonts in the build are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;
/** Below a packet's worth a twin saves nothing worth a second file. */
const MIN_BYTES = 1024;

/**
 * Writes `name.br` and `name.gz` beside each compressible file, at the strongest settings (this
 * runs once per build, the download once per driver); a twin that would not be smaller is left out.
 * Answers the twins written, by their paths inside `dir`.
 */
export async function precompress(dir: string, fileNames: string[]): Promise<string[]> {
  const written: string[] = [];
  const twins = async (fileName: string) => {
    if (!COMPRESSIBLE.test(fileName)) return;
    const source = await readFile(join(dir, fileName));
    if (source.length < MIN_BYTES) return;
    const encoded: [string, Buffer][] = [
      [
        '.br',
        await brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      ['.gz', await gzipped(source, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, body] of encoded) {
      if (body.length >= source.length) continue;
      await writeFile(join(dir, fileName + suffix), body);
      written.push(fileName + suffix);
    }
  };
  await Promise.all(fileNames.map(twins));
  return written.sort();
}

/**
 * Precompressed twins of what the build wrote, for servers that send them as they are
 * (`Content-Encoding: br` / `gzip`) instead of compressing each response. Files copied from
 * `public/` are not the build's: `settings.json` is edited in place by a deployment, and a stale
 * twin would be served instead of the edit.
 */
export function precompressBuild(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options, bundle) {
        if (options.dir) await precompress(options.dir, Object.keys(bundle));
      },
    },
  };
}
