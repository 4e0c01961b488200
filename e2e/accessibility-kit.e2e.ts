/*
 * Runs the hit-area measure over a small page of controls that differ in size, clipping, covering
 * and listeners, and compares its findings with an exact list. The listener hook goes into the
 * page first, then the markup, then the click listeners, and only then is the page measured. A
 * control missing from the list matters as much as one in it.
 */
import { test, expect } from '@playwright/test';
import { hitAreaFindings, noteClickListeners } from './accessibility-kit';

/** The app's hit-area class (src/styles.css), and a press shade centred the kit's way. */
const STYLES = `
  :root { --app-tap-least: 44px; }
  .tap-area { position: relative; }
  .tap-area:not(.van-button)::before { position: absolute; inset: min(0px, calc(50% - var(--app-tap-least) / 2)); content: ''; }
  .shade { position: relative; }
  .shade::before { position: absolute; top: 50%; left: 50%; width: 100%; height: 100%; transform: translate(-50%, -50%); content: ''; }
  button, span, div { box-sizing: border-box; margin: 0; padding: 0; border: 0; font-size: 12px; }
`;

/**
 * For a 60 × 30 `.tap-area`, the vertical inset is 15 − 22 = −7px and the horizontal one min(0, 30
 * − 22) = 0, so the area grows to 60 × 44. `overflow: hidden` cuts that back to 30, while `clip
 * visible` leaves the height alone.
 */
const PAGE = `
  <style>${STYLES}</style>
  <button data-case="small" style="width: 30px; height: 30px">小</button>
  <button data-case="grown" class="tap-area" style="width: 60px; height: 30px">大</button>
  <div style="overflow: hidden; height: 30px; margin-top: 20px">
    <button data-case="clipped" class="tap-area" style="width: 60px; height: 30px">切</button>
  </div>
  <div style="overflow: clip visible; height: 30px; margin-top: 20px">
    <button data-case="cut-sideways" class="tap-area" style="width: 60px; height: 30px">边</button>
  </div>
  <button data-case="shaded" class="shade" style="width: 60px; height: 30px">影</button>
  <span data-case="listened" style="display: inline-block; width: 20px; height: 20px">听</span>
  <span data-case="quiet" style="display: inline-block; width: 20px; height: 20px">静</span>
  <div class="van-toast"><span data-case="toast" style="display: inline-block; width: 20px">提示</span></div>
  <div style="position: relative; margin-top: 20px">
    <button data-case="covered" style="width: 20px; height: 20px">盖</button>
    <div style="position: absolute; inset: 0; width: 100px; height: 40px; background: white"></div>
  </div>
  <div style="height: 1200px"></div>
  <button data-case="below" style="width: 30px; height: 30px">下</button>
`;

test('the hit-area measure finds exactly the controls a thumb would miss', async ({ page }) => {
  await page.evaluate(noteClickListeners);
  // Markup set through `innerHTML` carries no listeners, so they are attached here; `listened` and
  // `quiet` differ in nothing else but their text.
  await page.evaluate((html) => {
    document.body.innerHTML = html;
    document
      .querySelectorAll('[data-case="listened"], [data-case="toast"]')
      .forEach((target) => target.addEventListener('click', () => {}));
  }, PAGE);
  // The shade's pseudo-element is only as large as its button, so it adds no area. The button
  // below the 1200px spacer is still reported.
  expect((await hitAreaFindings(page, 'fixture')).map((finding) => finding.where)).toEqual([
    'button[data-case] "小" 30 × 30',
    'button[data-case] "切" 60 × 30',
    'button[data-case] "影" 60 × 30',
    'span[data-case] "听" 20 × 20',
    'button[data-case] "下" 30 × 30',
  ]);
});
