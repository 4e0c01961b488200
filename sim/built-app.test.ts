// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from './app';

const SCRIPT = 'console.log("zolvi");'.repeat(100);
const PAGE = '<!doctype html><title>Zolvi</title>';
const SETTINGS = '{"apiBaseUrl":"/zolvi/1.0/"}';

let dist: string;
let sim: Sim;

// A build as the compression step leaves it: hashed assets with their twins, the rest without.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zolvi-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'settings.json'), SETTINGS);
  writeFileSync(join(dist, 'assets', 'index-Bx12Ab.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-Bx12Ab.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-Bx12Ab.js.gz'), gzipSync(SCRIPT));
  sim = await buildSim({ distDir: dist, seed: 1, demoMobile: '' });
});

afterAll(async () => {
  await sim.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  sim.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

const decoded: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the built app as the stand-in serves it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'none'],
  ])('a hashed script asked with "%s" comes %s-encoded and cached for a year', async (accepted, encoding) => {
    const reply = await get('/assets/index-Bx12Ab.js', accepted);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded[encoding](reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    ['/', PAGE],
    ['/index.html', PAGE],
    ['/settings.json', SETTINGS],
  ])('%s is revalidated on every load', async (url, body) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(body);
  });
});

describe('the headers every answer of the stand-in carries', () => {
  it.each([
    ['the page', '/'],
    ['a hashed script', '/assets/index-Bx12Ab.js'],
    ['the settings', '/settings.json'],
    ['a REST answer', '/zolvi/1.0/version/manager/query/version/driver'],
    ['a file that is not there', '/assets/missing.js'],
  ])('%s: no sniffing, no framing, the origin only as referrer', async (_what, url) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });
});
