import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The addresses of the shipped settings file that take the app off its own origin. */
export interface PolicyAddresses {
  apiBaseUrl: string;
  pushServerUrl: string;
  imServiceUrl: string;
  mapScriptUrl: string;
  imSdkUrl: string;
}

type Directive = 'script-src' | 'connect-src' | 'img-src' | 'style-src' | 'font-src';

export interface ContentPolicyOptions {
  /** The settings file whose addresses the policy allows; default `settings.json` of the public folder. */
  settingsFile?: string;
  /**
   * Origins a native shell serves the page from. The page's own origin is `'self'` wherever it is
   * loaded; these are named besides, for web views whose `'self'` leaves out a scheme of their own.
   */
  shellOrigins?: string[];
  /** Sources an outside script needs beyond its own origin (a provider's tiles, a vendor's servers). */
  extra?: Partial<Record<Directive, string[]>>;
}

const SELF = "'self'";

/**
 * A source list entry may hold nothing a policy reads as syntax: a space or a semicolon in an
 * address would end the entry or the directive and let the file write a policy of its own.
 */
const HOST = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/;
const SOURCE = /^[a-z0-9'*][a-z0-9'*+.:/\-=_[\]]*$/i;

/** A page at this origin stands in for the real one: what resolves to it is the page's own. */
const PAGE = new URL('https://page.invalid/');

const SOCKET_SCHEME: Record<string, string> = {
  'http:': 'ws:',
  'https:': 'wss:',
  'ws:': 'ws:',
  'wss:': 'wss:',
};

/**
 * Where one address of the settings leads, as sources: none for an empty script address, `'self'`
 * for one on the page's own origin (relative, or an empty socket address), else its origin; a
 * socket's in the scheme it is opened with. An address without a scheme of its own (`//host`)
 * keeps the page's, which a source without a scheme means too.
 */
export function sourcesOf(field: string, address: string, kind: 'page' | 'socket'): string[] {
  if (address === '' && kind === 'page') return [];
  const refused = () => new Error(`settings.json: ${field} is no address the policy can name: ${address}`);
  let url: URL;
  try {
    url = new URL(address || '/', PAGE);
  } catch {
    throw refused();
  }
  if (!(url.protocol in SOCKET_SCHEME) || (kind === 'page' && url.protocol.startsWith('ws'))) throw refused();
  if (url.origin === PAGE.origin) return [SELF];
  const schemeless = address.trim().startsWith('//');
  if (!HOST.test(url.host)) throw refused();
  if (kind === 'page') return [schemeless ? url.host : url.origin];
  return schemeless
    ? [`ws://${url.host}`, `wss://${url.host}`]
    : [`${SOCKET_SCHEME[url.protocol]}//${url.host}`];
}

/** The same origin as the socket it also opens: the vendor's script talks back to where it came from. */
const withSocket = (sources: string[]) =>
  sources.flatMap((source) => {
    const secure = source.startsWith('https://');
    if (!secure && !source.startsWith('http://')) return [source];
    return [source, source.replace(/^https?:/, secure ? 'wss:' : 'ws:')];
  });

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** `<script>` elements without `src`: their text is what the browser hashes, byte for byte. */
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The hash sources of every inline script of the page, in the page's order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => sha256(match[1]));
}

/**
 * The page's policy. Styles: the page and the kit use style sheets and set styles through the DOM,
 * which a policy does not govern; markup that carries a `style` attribute (the text styles an
 * article keeps, the map provider's labels, which its interface takes as HTML) needs
 * `style-src-attr`, while `<style>` elements stay refused.
 */
export function contentPolicy(
  addresses: PolicyAddresses,
  scriptHashes: string[],
  options: Pick<ContentPolicyOptions, 'shellOrigins' | 'extra'> = {},
): string {
  const own = [SELF, ...(options.shellOrigins ?? [])];
  const api = sourcesOf('apiBaseUrl', addresses.apiBaseUrl, 'page');
  const push = sourcesOf('pushServerUrl', addresses.pushServerUrl, 'socket');
  const im = sourcesOf('imServiceUrl', addresses.imServiceUrl, 'socket');
  const map = sourcesOf('mapScriptUrl', addresses.mapScriptUrl, 'page');
  const sdk = sourcesOf('imSdkUrl', addresses.imSdkUrl, 'page');
  const extra = options.extra ?? {};
  for (const source of Object.values(extra).flat()) {
    if (!SOURCE.test(source)) throw new Error(`content policy: no source "${source}"`);
  }
  const list = (directive: Directive, ...sources: string[][]) => [
    directive,
    ...new Set([...own, ...sources.flat(), ...(extra[directive] ?? [])]),
  ];
  const directives = [
    ['default-src', ...own],
    list('script-src', scriptHashes, map, sdk),
    list('style-src'),
    ['style-src-attr', "'unsafe-inline'"],
    // Pictures the driver takes and crops are data: and blob: addresses of the page's own making.
    list('img-src', ['data:', 'blob:'], api, map),
    // The kit's icon font is a data: address inside its style sheet.
    list('font-src', ['data:']),
    list('connect-src', api, push, im, map, withSocket(sdk)),
    ['object-src', "'none'"],
    ['base-uri', SELF],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page with its policy in a `<meta>` right after its charset, ahead of every script: a policy
 * given by markup governs only what comes after it.
 */
export function withContentPolicy(html: string, policy: string): string {
  const charset = /<meta\s+charset\b[^>]*>/i.exec(html);
  const head = /<head\b[^>]*>/i.exec(html);
  const anchor = charset ?? head;
  if (!anchor) throw new Error('content policy: the page has no <head> to hold it');
  const at = anchor.index + anchor[0].length;
  const firstScript = html.search(/<script\b/i);
  if (firstScript >= 0 && firstScript < at)
    throw new Error('content policy: a script comes before the place of the policy');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
// A source's address may hold a semicolon (a data: address's parameters): read it whole.
const FONT_SOURCES = /(\bsrc\s*:\s*)((?:url\([^)]*\)|local\([^)]*\)|format\([^)]*\)|[^;}()])*)/;
const FONT_SOURCE = /(?:url\([^)]*\)|local\([^)]*\))(?:\s*format\([^)]*\))?/g;
const REMOTE_URL = /^url\(\s*["']?(?:https?:)?\/\//i;

/**
 * A style sheet without the font sources on other hosts that a font also has in the build: the
 * kit's icon font comes inline and from a CDN besides, which a browser may still ask (and the
 * policy refuses). A font found only elsewhere is left as it is, for the policy to report.
 */
export function withoutRemoteFonts(css: string): string {
  return css.replace(FONT_FACE, (block) =>
    block.replace(FONT_SOURCES, (whole, label: string, list: string) => {
      const sources = list.match(FONT_SOURCE) ?? [];
      const own = sources.filter((source) => !REMOTE_URL.test(source));
      return own.length === 0 || own.length === sources.length ? whole : label + own.join(',');
    }),
  );
}

async function readAddresses(file: string): Promise<PolicyAddresses> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new Error(`content policy: ${file} cannot be read as JSON (${String(error)})`);
  }
  const record = (raw ?? {}) as Record<string, unknown>;
  const text = (key: keyof PolicyAddresses) => {
    const value = record[key] ?? '';
    if (typeof value !== 'string') throw new Error(`content policy: ${file}: ${key} is no text`);
    return value;
  };
  return {
    apiBaseUrl: text('apiBaseUrl'),
    pushServerUrl: text('pushServerUrl'),
    imServiceUrl: text('imServiceUrl'),
    mapScriptUrl: text('mapScriptUrl'),
    imSdkUrl: text('imSdkUrl'),
  };
}

/**
 * Writes the page's Content-Security-Policy into every built page, once the page is final (after
 * every other plugin's changes, so that the hashes are those of the scripts the browser gets). A
 * `<meta>` rather than a header: the native shell loads the page from local files, where no server
 * adds one. `frame-ancestors` and the other headers a meta policy cannot carry are the server's.
 */
export function contentPolicyPlugin(options: ContentPolicyOptions = {}): Plugin {
  let settingsFile = options.settingsFile ?? '';
  return {
    name: 'content-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      if (!settingsFile) settingsFile = join(config.publicDir, 'settings.json');
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const addresses = await readAddresses(settingsFile);
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset') continue;
          if (file.fileName.endsWith('.css') && typeof file.source === 'string')
            file.source = withoutRemoteFonts(file.source);
          if (!file.fileName.endsWith('.html')) continue;
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          file.source = withContentPolicy(html, contentPolicy(addresses, inlineScriptHashes(html), options));
        }
      },
    },
  };
}
