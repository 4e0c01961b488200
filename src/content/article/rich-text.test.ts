// @vitest-environment jsdom
// The sanitizer reads the DOM through the standard accessors on Node.prototype, which happy-dom
// leaves as stubs; under it every element would look disallowed and nested ones would slip by.
import { appendInRuns, renderBody, sanitizeBody, tappedLink, textStyle, webAddress } from './rich-text';
import { shownBody } from './testing/shown-body';

const clean = (markup: string) => {
  const box = document.createElement('div');
  box.appendChild(sanitizeBody(markup));
  return box.innerHTML;
};

const IMG = 'loading="lazy" decoding="async" referrerpolicy="no-referrer"';
const REL = 'rel="noopener noreferrer"';

describe('the article profile drops what could run or load', () => {
  it.each([
    ['a script', '<script>alert(1)</script><p>好</p>', '<p>好</p>'],
    ['img onerror', '<img src=x onerror="alert(1)">', ''],
    [
      'a web image with onerror',
      '<img src="https://a.test/x.png" onerror="alert(1)">',
      `<img src="https://a.test/x.png" ${IMG}>`,
    ],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>安', '安'],
    ['a link in svg', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', `<a ${REL}>点我</a>`],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">点我</a>', `<a ${REL}>点我</a>`],
    ['a javascript: link with a tab', '<a href=" java\tscript:alert(1)">点我</a>', `<a ${REL}>点我</a>`],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', `<a ${REL}>点我</a>`],
    ['a data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    [
      'an onclick and target',
      '<a href="https://zolvi.example/a" target="_blank" onclick="alert(1)">链接</a>',
      `<a href="https://zolvi.example/a" ${REL}>链接</a>`,
    ],
    [
      'style with expression()',
      '<p style="color: red; width: expression(alert(1))">字</p>',
      '<p style="color: red">字</p>',
    ],
    [
      'style with url(javascript:)',
      '<p style="background:url(javascript:alert(1)); font-weight: bold">字</p>',
      '<p style="font-weight: bold">字</p>',
    ],
    [
      'style loading an image',
      '<p style="background-image: url(http://evil.test/x.png)">字</p>',
      '<p>字</p>',
    ],
    [
      'style with escapes and placement',
      '<p style="color: \\72 ed; position: fixed; top:0">字</p>',
      '<p>字</p>',
    ],
    [
      'a style element',
      '<style>@import url(http://evil.test/x.css); body{display:none}</style><p>字</p>',
      '<p>字</p>',
    ],
    ['a base element', '<base href="http://evil.test/"><p>字</p>', '<p>字</p>'],
    ['a form', '<form action="http://evil.test/"><input name="q"><button>提交</button></form>', '提交'],
    ['an iframe', '<iframe src="http://evil.test/"></iframe>后', '后'],
    [
      'object and embed',
      '<object data="http://evil.test/x.swf"></object><embed src="http://evil.test/x">',
      '',
    ],
    [
      'video and source',
      '<video poster="http://evil.test/p.png"><source src="http://evil.test/v.mp4"></video>',
      '',
    ],
    [
      'link and meta refresh',
      '<link rel="stylesheet" href="http://evil.test/x.css"><meta http-equiv="refresh" content="0;url=http://evil.test/">',
      '',
    ],
    [
      'an image input and srcset',
      '<input type="image" src="http://evil.test/i.png"><img srcset="http://evil.test/s.png 1x" src="https://ok.test/a.png">',
      `<img src="https://ok.test/a.png" ${IMG}>`,
    ],
    [
      'a cell background',
      '<table><tr><td background="http://evil.test/bg.png">格</td></tr></table>',
      '<table><tbody><tr><td>格</td></tr></tbody></table>',
    ],
    ['class, id and data attributes', '<p class="van-overlay" id="app" data-x="1">字</p>', '<p>字</p>'],
    [
      'relative and anchor links',
      '<a href="#top">锚</a><a href="/relative">相对</a>',
      `<a ${REL}>锚</a><a ${REL}>相对</a>`,
    ],
    ['namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    [
      'markup in a noscript title',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '<p></p>',
    ],
    [
      'a handler deep inside',
      '<div><div><div><img src=x onerror=alert(1)></div></div></div>',
      '<div><div><div></div></div></div>',
    ],
    ['misnested tags', '<p>一<b>二<i>三</b>四</i>五', '<p>一<b>二<i>三</i></b><i>四</i>五</p>'],
    ['an unclosed attribute', '<p title="a>字<img src=x onerror=alert(1)>', ''],
  ])('%s', (_, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });
});

describe('the article profile keeps what articles use', () => {
  it.each([
    ['headings and paragraphs', '<h2>春节安排</h2><h3>一、时间</h3><p>正文<br>第二行</p><hr>'],
    ['lists', '<ul><li>一</li></ul><ol start="3"><li>三</li></ol><dl><dt>词</dt><dd>释义</dd></dl>'],
    [
      'tables',
      '<table><caption>班次</caption><thead><tr><th colspan="2">时间</th></tr></thead><tbody><tr><td rowspan="2" align="center">早</td><td>8:00</td></tr></tbody></table>',
    ],
    [
      'a web image',
      `<p><img src="https://img.zolvi.example/a.png" alt="示意图" width="600" height="300" ${IMG}></p>`,
    ],
    ['a web link', `<a href="https://www.zolvi.example/guide" title="指南" ${REL}>司机指南</a>`],
    [
      'emphasis',
      '<p><strong>重</strong><b>粗</b><em>斜</em><u>下</u><s>删</s><sup>1</sup><mark>亮</mark></p>',
    ],
    // Reds that read on the page: a colour that does not is darkened (below).
    ['old editor fonts', '<font color="#d40000" size="4" face="宋体">红字</font>'],
    [
      'text styles',
      '<p style="color: rgb(200, 0, 0); font-size: 16px; text-align: center; font-family: &quot;Microsoft YaHei&quot;, 微软雅黑">字</p>',
    ],
    ['quotes and code', '<blockquote>引文</blockquote><pre><code>400-800-0000</code></pre>'],
  ])('%s', (_, markup) => {
    expect(clean(markup)).toBe(markup);
  });
});

describe('the article profile keeps every text readable on the page', () => {
  it.each([
    [
      "a date line's light grey",
      '<p style="color: #999999; font-size: 13px">更新日期：2024年3月1日</p>',
      '<p style="color: rgb(118, 118, 118); font-size: 13px">更新日期：2024年3月1日</p>',
    ],
    [
      "an old editor's bright red",
      '<font color="#ff0000">注意</font>',
      '<font color="rgb(238, 0, 0)">注意</font>',
    ],
  ])('%s', (_, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });
});

describe('inline styles', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR:Red', 'color: Red'],
    [
      'color: #1a5fc8; background-color: hsl(40, 100%, 90%)',
      'color: #1a5fc8; background-color: hsl(40, 100%, 90%)',
    ],
    [
      'text-indent: 2em; line-height: 1.8; letter-spacing: 1px',
      'text-indent: 2em; line-height: 1.8; letter-spacing: 1px',
    ],
    ['position: fixed; inset: 0; z-index: 9999', ''],
    ['width: 100vw; height: 100vh; display: block', ''],
    ['color: red !important', ''],
    ['font-family: x/**/y', ''],
    ['background: url(https://evil.test/a.png)', ''],
    ['background-color: image-set("https://evil.test/a.png" 1x)', ''],
    ['color: expression(alert(1))', ''],
    ['color: \\65xpression(alert(1))', ''],
    ['color', ''],
    // Kept readable on the page, or on the style's own background.
    ['color: #999999; font-size: 13px', 'color: rgb(118, 118, 118); font-size: 13px'],
    ['background-color: #333333; color: #eeeeee', 'background-color: #333333; color: #eeeeee'],
  ])('%j keeps %j', (style, kept) => {
    expect(textStyle(style)).toBe(kept);
  });
});

describe('addresses', () => {
  it.each([
    ['https://www.zolvi.example/a?b=1', 'https://www.zolvi.example/a?b=1'],
    [' HTTP://zolvi.example ', 'http://zolvi.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['tel:4008000000', null],
    ['//evil.test/x', null],
    ['/zolvi/1.0/x', null],
    ['', null],
    [null, null],
  ])('%j is %j', (value, address) => {
    expect(webAddress(value)).toBe(address);
  });

  it.each([
    ['<a href="https://zolvi.example/x"><b>粗</b></a>', 'b', 'https://zolvi.example/x'],
    ['<a><b>粗</b></a>', 'b', ''],
    ['<p><b>粗</b></p>', 'b', null],
  ])('a tap in %s asks for %j', (markup, tapped, asked) => {
    const host = document.createElement('div');
    host.appendChild(sanitizeBody(markup));
    expect(tappedLink(host.querySelector(tapped), host)).toBe(asked);
  });

  it('ignores a link around the body', () => {
    const outer = document.createElement('a');
    outer.href = 'https://outside.test/';
    const host = document.createElement('div');
    host.innerHTML = '<b>粗</b>';
    outer.appendChild(host);
    expect(tappedLink(host.querySelector('b'), host)).toBeNull();
  });
});

describe('showing a body a slice at a time', () => {
  /**
   * A parser fed piece by piece, as the browser's is; jsdom's own document.write is no such parser.
   * Each piece is parsed with all before it, which gives the same finished nodes.
   */
  function feedable() {
    const pieces: string[] = [];
    const inert = document.implementation.createHTMLDocument('');
    const parser = () => ({
      write(piece: string) {
        pieces.push(piece);
        const parsed = new DOMParser().parseFromString(pieces.join(''), 'text/html');
        inert.body.replaceChildren(...Array.from(parsed.body.childNodes));
      },
      close() {},
      get body() {
        return inert.body;
      },
    });
    return { pieces, parser };
  }

  /** A clock that never moves: a slice always has time left, however busy the machine. */
  const stopped = () => 0;

  /** A clock that moves 5 ms each time it is read, and a queue of what was scheduled. */
  function slowClock() {
    let time = 0;
    const queue: (() => void)[] = [];
    return { queue, now: () => (time += 5), schedule: (next: () => void) => void queue.push(next) };
  }

  it('appends each finished node in order, sanitized, and the last once the markup is all in', () => {
    const target = document.createElement('div');
    const { pieces, parser } = feedable();
    const clock = slowClock();
    const markup = '<p>一</p><p onclick="x()">二</p><script>x()</script><p>三</p>四';
    renderBody(target, markup, { ...clock, sliceMs: 8, pieceLength: 12, parser });
    expect(pieces).toEqual(['<p>一</p><p o', 'nclick="x()"']);
    const shown = [shownBody(target)];
    while (clock.queue.length) {
      clock.queue.shift()!();
      shown.push(shownBody(target));
    }
    expect(pieces.join('')).toBe(markup);
    // Nothing is finished while the second paragraph's tag is still coming; "四" waits for the end.
    expect(shown).toEqual(['', '<p>一</p><p>二</p>', '<p>一</p><p>二</p><p>三</p>四']);
  });

  it('shows a short body at once and replaces what was shown before', () => {
    const target = document.createElement('div');
    target.innerHTML = '<p>旧</p>';
    const schedule = vi.fn();
    renderBody(target, '<h2>新</h2><p>正文</p>', { schedule, now: stopped, parser: feedable().parser });
    expect(shownBody(target)).toBe('<h2>新</h2><p>正文</p>');
    expect(schedule).not.toHaveBeenCalled();
    renderBody(target, '', { schedule, now: stopped, parser: feedable().parser });
    expect(shownBody(target)).toBe('');
  });

  it('never cuts a character in two between pieces', () => {
    const { pieces, parser } = feedable();
    renderBody(document.createElement('div'), '<p>😀😀😀😀</p>', {
      schedule: vi.fn(),
      now: stopped,
      pieceLength: 4,
      parser,
    });
    expect(pieces).toEqual(['<p>😀', '😀😀', '😀</', 'p>']);
  });

  it('leaves out what the parser puts in the head', () => {
    const target = document.createElement('div');
    const markup =
      '<base href="http://evil.test/"><meta http-equiv="refresh" content="0"><title>t</title><p>字</p>';
    renderBody(target, markup, { schedule: vi.fn(), now: stopped, parser: feedable().parser });
    expect(shownBody(target)).toBe('<p>字</p>');
  });
});

describe('a body goes into runs of blocks, each laid out as one', () => {
  const fragment = (markup: string) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return template.content;
  };
  const paragraphs = (count: number, from = 1) =>
    Array.from({ length: count }, (_, index) => `<p>${from + index}</p>`).join('');
  /** The blocks of each run, and the body as shown. */
  const runsOf = (target: Element) => ({
    blocks: Array.from(target.children, (run) => run.childElementCount),
    shown: shownBody(target),
  });

  it.each([
    ['a short body', paragraphs(3), [3]],
    ['fifty blocks a run, the rest in the last', paragraphs(120), [50, 50, 20]],
    ['blank text between blocks is no block', paragraphs(60).replaceAll('</p>', '</p>\n'), [50, 10]],
    // A run apart keeps the margin above its first block: a heading, which has one, begins none.
    ['a heading stays with what comes before it', `${paragraphs(50)}<h3>节</h3>${paragraphs(5)}`, [51, 5]],
    // A line of text and inline markup is never cut between two runs.
    ['a line of text stays whole', `${paragraphs(50)}字<b>粗</b>字${paragraphs(3)}`, [52, 2]],
    ['so does inline markup of its own', `${paragraphs(50)}<span>字</span><br>${paragraphs(2)}`, [53, 1]],
  ])('%s', (_, markup, blocks) => {
    const target = document.createElement('div');
    appendInRuns(target, fragment(markup));
    expect(runsOf(target)).toEqual({ blocks, shown: markup });
  });

  it('goes on filling the last run from one slice to the next', () => {
    const target = document.createElement('div');
    appendInRuns(target, fragment(paragraphs(30)));
    appendInRuns(target, fragment(paragraphs(30, 31)));
    expect(runsOf(target)).toEqual({ blocks: [50, 10], shown: paragraphs(60) });
  });

  it('holds the body only in runs, whatever came before', () => {
    const target = document.createElement('div');
    renderBody(target, '<p>旧</p>', { schedule: vi.fn(), now: () => 0 });
    renderBody(target, `${paragraphs(51)}尾`, { schedule: vi.fn(), now: () => 0 });
    expect(runsOf(target)).toEqual({ blocks: [50, 1], shown: `${paragraphs(51)}尾` });
  });
});
