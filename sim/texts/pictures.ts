/** The pictures the notices show, served by the stand-in itself (`/media/notice/<name>`). */
export const NOTICE_PICTURES: Record<string, string> = {
  'airport-queue.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400" font-family="sans-serif">
<rect width="640" height="400" fill="#eef2f7"/>
<path d="M0 300 H640" stroke="#b8c2d0" stroke-width="36"/>
<path d="M460 0 V300" stroke="#b8c2d0" stroke-width="28"/>
<rect x="60" y="40" width="300" height="150" rx="12" fill="#d7e3f5" stroke="#1a5fc8" stroke-width="3"/>
<text x="210" y="122" font-size="26" text-anchor="middle" fill="#1a5fc8">T3航站楼</text>
<rect x="480" y="60" width="130" height="170" rx="10" fill="#fff3df" stroke="#ff8a00" stroke-width="3"/>
<text x="545" y="150" font-size="22" text-anchor="middle" fill="#c56a00">蓄车场</text>
<path d="M545 290 V240" stroke="#18a058" stroke-width="8" marker-end="url(#arrow)"/>
<text x="545" y="350" font-size="20" text-anchor="middle" fill="#18a058">南侧新入口</text>
<path d="M500 30 L590 30" stroke="#e4393c" stroke-width="6"/>
<text x="545" y="22" font-size="16" text-anchor="middle" fill="#e4393c">原北侧入口（已关闭）</text>
<text x="150" y="290" font-size="18" fill="#56606e">机场高速 → 二号桥出口</text>
<defs><marker id="arrow" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="4" markerHeight="4" orient="auto"><path d="M0 0 L10 5 L0 10 z" fill="#18a058"/></marker></defs>
</svg>`,
};
