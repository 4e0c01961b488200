import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What the accessibility journey checks on every screen it reaches: axe-core's findings and the
 * hit area of every control a driver can tap there.
 */

/** WCAG 2.1 A and AA, and axe's best practices (one main heading, landmarks around the content). */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** A thumb's width: the least hit area of a control, in CSS pixels. */
export const LEAST_HIT = 44;
/** The rule id the hit-area findings go by, beside axe's own. */
export const HIT_AREA = 'hit-area';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /** The element or control: axe's selector, or the control as `tag[data-…] "name"` and its hit area. */
  where: string;
  detail?: string;
}

/** Where `npm run screens` wants a picture of each screen; unset, the journey takes none. */
const SHOTS = process.env.SCREENS_DIR;

/** Runs in the page before the app: notes every element given a click listener, as Vue's `@click` is. */
export function noteClickListeners(): void {
  const clickable = new WeakSet<EventTarget>();
  Object.defineProperty(window, '__clickable', { value: clickable });
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]
  ) {
    if (type === 'click' && this instanceof Element) clickable.add(this);
    return add.call(this, type, ...rest);
  };
}

interface Control {
  what: string;
  width: number;
  height: number;
}

/**
 * Runs in the page: every control a finger can reach now, with its hit area: its border box joined
 * with the boxes of its own absolutely placed ::before and ::after, cut by what clips them (its own
 * overflow and its ancestors'). A control counts when a tap on its centre lands on it; one
 * scrolled out of view counts unless a modal layer it is not part of is open.
 */
function measureControls(): Control[] {
  const ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'];
  const selector = [
    'button',
    'a[href]',
    'label',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    ...ROLES.map((role) => `[role="${role}"]`),
    // The kit's own controls that listen to touches rather than clicks.
    '.van-field__clear',
  ].join(',');
  // A toast listens for the tap that may close it, but it is a message, not a control.
  const NOT_CONTROLS = '.van-toast';
  const clickable = (window as unknown as { __clickable: WeakSet<EventTarget> }).__clickable;
  const shown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const modal = Array.from(document.querySelectorAll('.van-overlay')).some(shown);
  const inLayer = (element: Element) => !!element.closest('.van-popup, .van-dialog, [role="dialog"]');
  const px = (value: string) => parseFloat(value) || 0;

  function reachable(element: Element): boolean {
    if (!shown(element) || element.closest('[aria-hidden="true"], [inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return !modal || inLayer(element);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === element || element.contains(hit));
  }

  type Area = { left: number; top: number; right: number; bottom: number };

  /** The boxes of the element's own positioned ::before and ::after, where they take taps. */
  function pseudoBoxes(element: Element): Area[] {
    if (getComputedStyle(element).position === 'static') return [];
    const box = element.getBoundingClientRect();
    return ['::before', '::after'].flatMap((part) => {
      const pseudo = getComputedStyle(element, part);
      if (pseudo.content === 'none' || pseudo.content === 'normal') return [];
      if (pseudo.position !== 'absolute' || pseudo.pointerEvents === 'none') return [];
      const outer =
        pseudo.boxSizing === 'border-box'
          ? { x: 0, y: 0 }
          : {
              x: px(pseudo.paddingLeft) + px(pseudo.paddingRight) + 2 * px(pseudo.borderLeftWidth),
              y: px(pseudo.paddingTop) + px(pseudo.paddingBottom) + 2 * px(pseudo.borderTopWidth),
            };
      // Moved, not scaled (the kit centres its press shade so): the move is part of where it lies.
      const move = new DOMMatrixReadOnly(pseudo.transform === 'none' ? undefined : pseudo.transform);
      if (!move.is2D || move.a !== 1 || move.b !== 0 || move.c !== 0 || move.d !== 1) return [];
      const left = box.left + element.clientLeft + px(pseudo.left) + move.e;
      const top = box.top + element.clientTop + px(pseudo.top) + move.f;
      return [
        { left, top, right: left + px(pseudo.width) + outer.x, bottom: top + px(pseudo.height) + outer.y },
      ];
    });
  }

  /** Cuts the area to the padding box of each box that clips it, axis by axis. */
  function clip(area: Area, clipper: Element): Area {
    const style = getComputedStyle(clipper);
    const box = clipper.getBoundingClientRect();
    const inner = {
      left: box.left + clipper.clientLeft,
      top: box.top + clipper.clientTop,
      right: box.left + clipper.clientLeft + clipper.clientWidth,
      bottom: box.top + clipper.clientTop + clipper.clientHeight,
    };
    const cut = { ...area };
    if (style.overflowX !== 'visible') {
      cut.left = Math.max(cut.left, inner.left);
      cut.right = Math.min(cut.right, inner.right);
    }
    if (style.overflowY !== 'visible') {
      cut.top = Math.max(cut.top, inner.top);
      cut.bottom = Math.min(cut.bottom, inner.bottom);
    }
    return cut;
  }

  /** The area cut by every box above the element that clips it (a fixed layer leaves them behind). */
  function clipAbove(element: Element, area: Area): Area {
    const fixed = (box: Element) => getComputedStyle(box).position === 'fixed';
    let cut = area;
    for (let above = fixed(element) ? null : element.parentElement; above; above = above.parentElement) {
      if (above === document.body) break;
      cut = clip(cut, above);
      if (fixed(above)) break;
    }
    return cut;
  }

  const join = (one: Area, other: Area): Area => ({
    left: Math.min(one.left, other.left),
    top: Math.min(one.top, other.top),
    right: Math.max(one.right, other.right),
    bottom: Math.max(one.bottom, other.bottom),
  });
  const same = (one: Area, other: Area) =>
    one.left === other.left &&
    one.top === other.top &&
    one.right === other.right &&
    one.bottom === other.bottom;

  function hitArea(element: Element) {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    const own: Area = { left, top, right, bottom };
    const area = pseudoBoxes(element)
      .map((pseudo) => clip(pseudo, element))
      .reduce(join, own);
    // A control partly scrolled (or panned) out of its box is measured as it shows once in view;
    // one in full view keeps only what its boxes let through, its enlargement too.
    const cut = same(clipAbove(element, own), own) ? clipAbove(element, area) : area;
    return { width: Math.max(0, cut.right - cut.left), height: Math.max(0, cut.bottom - cut.top) };
  }

  /** The control as `tag[data-…] "name"`: its first data attribute marks it where its text changes. */
  function describe(element: Element): string {
    const labelledBy = element.getAttribute('aria-labelledby');
    const label =
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (element as HTMLInputElement).placeholder ??
      element.textContent;
    const text = (label ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    // Vue's scoped-style marks (data-v-…) change with every build.
    const data = Array.from(element.attributes).find(
      (attribute) => attribute.name.startsWith('data-') && !attribute.name.startsWith('data-v-'),
    );
    const mark = data ? `[${data.name}]` : '';
    return `${element.tagName.toLowerCase()}${mark} "${text || `.${element.classList[0] ?? ''}`}"`;
  }

  const controls = Array.from(document.querySelectorAll('body *')).filter(
    (element) => (element.matches(selector) || clickable.has(element)) && !element.closest(NOT_CONTROLS),
  );
  return controls.filter(reachable).map((element) => ({
    what: describe(element),
    ...hitArea(element),
  }));
}

/** Every finding on the page as it is now; writes its picture too when `npm run screens` asks. */
export async function findingsOn(page: Page, screen: string): Promise<Finding[]> {
  // A dialog still fading in has its texts half transparent: judged then, they would all fail contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (running) => running.playState !== 'running' || running.effect?.getTiming().iterations === Infinity,
      ),
  );
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${screen}.png`), animations: 'disabled', scale: 'css' });
  }
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const axe = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      screen,
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      where: node.target.join(' '),
      detail: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
    })),
  );
  return [...axe, ...(await hitAreaFindings(page, screen))];
}

/** Every control a finger can reach now whose hit area is under 44 × 44 CSS pixels. */
export async function hitAreaFindings(page: Page, screen: string): Promise<Finding[]> {
  return (await page.evaluate(measureControls))
    .filter((control) => control.width < LEAST_HIT - 0.01 || control.height < LEAST_HIT - 0.01)
    .map((control) => ({
      screen,
      rule: HIT_AREA,
      impact: 'serious',
      where: `${control.what} ${Math.round(control.width)} × ${Math.round(control.height)}`,
    }));
}
