// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { contentPolicy, contentPolicyPlugin, sourcesOf, withoutRemoteFonts } from './content-policy';

/**
 * Two of the scripts are inline and are hashed byte for byte: one keeps its line breaks and
 * indentation, the other holds a non-ASCII character, so its hash depends on the UTF-8 encoding.
 * The module script has a `src` and gets no hash.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <script>
      window.first = 1;
    </script>
    <script>window.second = "两";</script>
  </head>
  <body>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`;

/**
 * Every address shows a different step: the API's path is dropped, the push server keeps its port
 * and turns from `https` to `wss`, the IM address is a socket already, and the SDK's host is
 * allowed for sockets besides.
 */
const SETTINGS = {
  apiBaseUrl: 'https://api.example.cn/zolvi/1.0/',
  pushServerUrl: 'https://push.example.cn:8443',
  imServiceUrl: 'wss://im.example.cn/',
  mapScriptUrl: 'https://map.example.cn/api?v=1.0',
  imSdkUrl: 'https://sdk.example.cn/jmessage.js',
};

// What another plugin does after the policy's plugin is listed: a script of its own in the page.
const lateScript: Plugin = {
  name: 'late-script',
  transformIndexHtml: {
    order: 'post',
    // Lands just before `</head>`, after both inline scripts of the page, so its hash comes third.
    handler: (html) => html.replace('</head>', '<script>window.late = true;</script>\n  </head>'),
  },
};

/**
 * Filled by `builtPage` and emptied after each test.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Builds the page in a folder of its own and returns the final HTML. Settings given as a string
 * are written as they are, so a test can supply broken JSON; anything else is serialised.
 */
async function builtPage(settings: unknown): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'zolvi-policy-'));
  // Noted before the build runs, so the folder is removed even when the build rejects.
  dirs.push(root);
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'main.js'), 'document.title = "built";\n');
  writeFileSync(
    join(root, 'settings.json'),
    typeof settings === 'string' ? settings : JSON.stringify(settings),
  );
  // `configFile: false` keeps the project's own Vite settings out, and `write: false` leaves the
  // result in memory, to be read from the returned output.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [contentPolicyPlugin({ settingsFile: join(root, 'settings.json') }), lateScript],
    build: { write: false },
  })) as Rollup.RollupOutput;
  const page = output.output.find((file) => file.fileName === 'index.html') as Rollup.OutputAsset;
  return String(page.source);
}

/**
 * Reads the policy back from the tag: `img-src 'self' data:` becomes the key `img-src` with
 * `["'self'", 'data:']`. The sources keep their single quotes, and a page without the tag throws
 * here.
 */
const policyOf = (html: string) => {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1];
  return Object.fromEntries(
    content.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
};

/**
 * Computed apart from the module's own helper, so the two have to agree. Node hashes a string as
 * UTF-8 by default.
 */
const browserHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the content policy of a build', () => {
  it('holds the hash of every inline script of the final page, ahead of them all', async () => {
    const html = await builtPage(SETTINGS);
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    // Two scripts from the page and the late one. Without this count, a late script that never
    // arrived would go unnoticed, as the hashes would still match.
    expect(inline).toHaveLength(3);
    const policy = policyOf(html);
    // Equality covers order too, and leaves no room for a hash that belongs to no script.
    expect(policy['script-src'].filter((source: string) => source.startsWith("'sha256-"))).toEqual(
      inline.map(browserHash),
    );
    // A policy in markup governs only what follows it, so it must precede the module script as
    // well.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('allows the page’s own origin and the addresses of the settings, nothing more', async () => {
    const policy = policyOf(await builtPage(SETTINGS));
    // Each listed directive must match in full and in order. `script-src` is checked apart,
    // because its hashes vary with the scripts.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'style-src': ["'self'"],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https://map.example.cn'],
      'font-src': ["'self'", 'data:'],
      'connect-src': [
        "'self'",
        'https://api.example.cn',
        'wss://push.example.cn:8443',
        'wss://im.example.cn',
        'https://map.example.cn',
        'https://sdk.example.cn',
        'wss://sdk.example.cn',
      ],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(policy['script-src'].filter((source: string) => !source.startsWith("'sha256-"))).toEqual([
      "'self'",
      'https://map.example.cn',
      'https://sdk.example.cn',
    ]);
  });

  // Relative addresses and empty socket addresses resolve to the page's own origin, empty script
  // addresses give no source, and the repeated `'self'` entries fold into one.
  it('names only its own origin for the shipped defaults: relative addresses and empty ones', async () => {
    const policy = policyOf(
      await builtPage({
        apiBaseUrl: '/zolvi/1.0/',
        pushServerUrl: '',
        imServiceUrl: '',
        mapScriptUrl: '',
        imSdkUrl: '',
      }),
    );
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  // Each case stops at a different step: parsing the file, naming the address's host as a source,
  // and checking that a value is a string.
  it.each([
    ['is not JSON', '{ "apiBaseUrl": '],
    ['has an address that would end a directive', { ...SETTINGS, apiBaseUrl: 'https://a;b.example/' }],
    ['has an address that is no text', { ...SETTINGS, mapScriptUrl: 7 }],
  ])('stops when the settings file %s', async (_what, settings) => {
    await expect(builtPage(settings)).rejects.toThrow(/settings\.json|content policy/);
  });
});

describe('what a build adds to the policy', () => {
  // Shell origins follow `'self'` directly and extra sources come last. The semicolon closing each
  // expected text proves that nothing else follows in that directive.
  it('the shell’s origins beside the page’s own, and the hosts an outside script loads from', () => {
    const policy = contentPolicy(SETTINGS, [], {
      shellOrigins: ['capacitor://localhost'],
      extra: { 'img-src': ['https://tiles.example.cn'], 'script-src': ['https://*.map.example.cn'] },
    });
    expect(policy).toContain("default-src 'self' capacitor://localhost;");
    expect(policy).toContain(
      "img-src 'self' capacitor://localhost data: blob: https://api.example.cn https://map.example.cn https://tiles.example.cn;",
    );
    expect(policy).toContain('https://sdk.example.cn https://*.map.example.cn;');
  });

  // Both strings contain a space, which the pattern for a single source does not admit.
  it.each(['https://tiles.example.cn; script-src *', "'unsafe-inline' https://x"])(
    'refuses a source that would write policy of its own: "%s"',
    (source) => {
      expect(() => contentPolicy(SETTINGS, [], { extra: { 'img-src': [source] } })).toThrow(/no source/);
    },
  );
});

describe('where an address leads', () => {
  // `//host` keeps the page's scheme, which is not known at build time: a page source is then the
  // bare host, while a socket is named under both `ws` and `wss`.
  it.each([
    ['apiBaseUrl', './zolvi/1.0/', 'page', ["'self'"]],
    ['mapScriptUrl', '', 'page', []],
    ['pushServerUrl', '', 'socket', ["'self'"]],
    ['pushServerUrl', 'http://192.168.1.20:8787', 'socket', ['ws://192.168.1.20:8787']],
    ['imServiceUrl', 'https://im.example.cn/path', 'socket', ['wss://im.example.cn']],
    ['imSdkUrl', '//cdn.example.cn:8443/sdk.js', 'page', ['cdn.example.cn:8443']],
    ['pushServerUrl', '//push.example.cn', 'socket', ['ws://push.example.cn', 'wss://push.example.cn']],
    ['apiBaseUrl', 'http://[::1]:8787/zolvi/1.0/', 'page', ['http://[::1]:8787']],
  ] as const)('%s "%s" (%s): %j', (field, address, kind, sources) => {
    expect(sourcesOf(field, address, kind)).toEqual(sources);
  });

  // The first two parse as URLs but fail the host pattern; the last two have a scheme outside the
  // accepted four.
  it.each(["https://a'b.example/", 'https://a,b.example/', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses "%s", which the policy cannot name as an origin',
    (address) => {
      expect(() => sourcesOf('apiBaseUrl', address, 'page')).toThrow(/apiBaseUrl/);
    },
  );
});

describe('fonts from other hosts', () => {
  // The semicolons inside this address must not be taken for the end of the `src` declaration.
  const inline = 'url(data:font/woff2;charset=utf-8;base64,d09GMg==)format("woff2")';
  it.each([
    [
      'the CDN copy of a font the sheet carries inline',
      `@font-face{font-family:icon;src:${inline},url(//at.cdn.example/icon.woff?t=1)format("woff")}`,
      `@font-face{font-family:icon;src:${inline}}`,
    ],
    [
      'an https copy ahead of the build’s own file',
      '@font-face{src:url(https://cdn.example/a.woff2) format("woff2"), url(./a.woff) format("woff");font-family:a}',
      '@font-face{src:url(./a.woff) format("woff");font-family:a}',
    ],
  ])('are dropped: %s', (_what, css, expected) => {
    // The remaining sources are joined again by bare commas, and the rest of the block stays
    // untouched.
    expect(withoutRemoteFonts(css)).toBe(expected);
  });

  it.each([
    ['a font only found elsewhere', '@font-face{src:url(https://cdn.example/a.woff2)}'],
    ['a background from elsewhere', `.a{background:url(https://cdn.example/b.png)}@font-face{src:${inline}}`],
  ])('are kept otherwise: %s', (_what, css) => {
    expect(withoutRemoteFonts(css)).toBe(css);
  });
});
