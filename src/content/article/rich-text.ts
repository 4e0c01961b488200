import createDOMPurify from 'dompurify';
import { readableColour } from './readable-colour';

/**
 * The one profile every article body goes through, whether it came from the server or from the
 * route's query (anyone who can make the app open a link can put markup there). It keeps what
 * the operator's articles use and nothing that can run, load a page or change the app's page.
 */

const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'a',
  'figure',
  'figcaption',
];

/** Attributes that hold no address, which the sanitizer therefore need not read as one. */
const PLAIN_ATTR = [
  'width',
  'height',
  'colspan',
  'rowspan',
  'span',
  'align',
  'valign',
  'start',
  'color',
  'size',
  'face',
];

// No class or id: a body must not take on the app's own styles or shadow its elements by name.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', ...PLAIN_ATTR];

/** Declarations that only set how text looks; anything that could place, cover or load is dropped. */
const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
]);

// Words, numbers, units, colours and quoted font names; no parentheses, escapes, slashes or "!",
// so no url(), expression(), image-set(), escaped keyword or comment can get through.
const PLAIN_VALUE = /^[\p{L}\p{N}\s#%.,'"_-]+$/u;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d\s.,%]+\)$/i;

/**
 * The text-formatting declarations of an inline style, written anew; '' when none is left. A text
 * colour that would not read on the page (or on the style's own background) is darkened until it
 * does.
 */
export function textStyle(style: string): string {
  const kept: [property: string, value: string][] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!TEXT_STYLES.has(property) || !value) continue;
    if (PLAIN_VALUE.test(value) || COLOUR_FUNCTION.test(value)) kept.push([property, value]);
  }
  // The last background given is the one drawn.
  const background = kept.filter(([property]) => property === 'background-color').pop()?.[1];
  return kept
    .map(
      ([property, value]) =>
        `${property}: ${property === 'color' ? readableColour(value, background) : value}`,
    )
    .join('; ');
}

/** An absolute http or https address, else null: relative ones would resolve against the app itself. */
export function webAddress(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ADD_URI_SAFE_ATTR: PLAIN_ATTR,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
} as const;

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function profile() {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    // The old editors' <font color>, readable as a style's colour is.
    if (data.attrName === 'color') data.attrValue = readableColour(data.attrValue);
    if (data.attrName !== 'style') return;
    data.attrValue = textStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = webAddress(node.getAttribute('href'));
      if (href) node.setAttribute('href', href);
      else node.removeAttribute('href');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName === 'IMG') {
      // DOMPurify lets data: images through whatever the address rule says; only web images stay.
      const src = webAddress(node.getAttribute('src'));
      if (!src) {
        node.parentNode?.removeChild(node);
        return;
      }
      node.setAttribute('src', src);
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  // Set once: a configuration passed with each call would be read anew every time, and a long
  // body is sanitized in many small pieces.
  instance.setConfig(CONFIG);
  purifier = instance;
  return instance;
}

/**
 * One piece of a body (markup, or a node of an inert document) as nodes that may go into the
 * page. The nodes are appended as they are, never written out and parsed again, so what the
 * sanitizer saw is what the page gets.
 */
export function sanitizeBody(dirty: string | Node): DocumentFragment {
  // The configuration is given for its type only: once set, the sanitizer reads no other.
  // Null only where the sanitizer finds no DOM it can use, which a web view always has.
  return profile().sanitize(dirty, CONFIG) ?? document.createDocumentFragment();
}

/** Markup parsed a piece at a time into a document that runs and loads nothing. */
export interface InertParser {
  write(markup: string): void;
  close(): void;
  /** Where the parsed nodes go. */
  readonly body: HTMLElement | null;
}

/**
 * The browser's own parser, fed piece by piece: a document made apart from the page has no
 * window, so nothing in it runs, loads or navigates. Started in standards mode with its body
 * open, so that no later markup can turn the body into a frameset.
 */
export function streamingParser(): InertParser {
  const inert = document.implementation.createHTMLDocument('');
  inert.open();
  inert.write('<!doctype html><body>');
  return {
    write: (markup) => inert.write(markup),
    close: () => inert.close(),
    get body() {
      return inert.body;
    },
  };
}

export interface RenderOptions {
  /** Runs the next slice later, after the browser has had a chance to draw. */
  schedule(next: () => void): void;
  now?: () => number;
  /** How long one slice may work before it hands the rest to `schedule`. */
  sliceMs?: number;
  /** How much markup (UTF-16 units) goes to the parser at a time. */
  pieceLength?: number;
  parser?: () => InertParser;
}

const isLeadingSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The blocks a run holds before the next may begin. The page lays out, or skips, a run as one
 * (`content-visibility: auto` in RichText.vue): a skipped element costs the browser work at every
 * scroll and tap, whatever its size, so a body of fifty thousand short paragraphs must not give it
 * fifty thousand of them; a run of this many is still only a screen or two of text.
 */
export const RUN_BLOCKS = 50;

/** Marks the elements that hold the body's runs: no body can carry a data attribute. */
export const RUN_ATTRIBUTE = 'data-run';

const BLOCKS = new Set([
  ...['P', 'DIV', 'SECTION', 'ARTICLE', 'BLOCKQUOTE', 'PRE', 'FIGURE', 'HR', 'TABLE'],
  ...['UL', 'OL', 'DL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6'],
]);

/**
 * Blocks that have no top margin (the kit's and the article's styles). A run is laid out apart,
 * so the margins at its edges no longer collapse with the next run's; one that begins with such a
 * block leaves the space above it what it was.
 */
const RUN_STARTS = new Set(['P', 'DIV', 'SECTION', 'ARTICLE', 'TABLE', 'UL', 'OL']);

const isBlank = (node: Node) => node.nodeType === Node.TEXT_NODE && !node.textContent?.trim();

/** The run ends with a whole block: no line of text would be cut in two if the next began here. */
function endsWithBlock(run: Element): boolean {
  let last = run.lastChild;
  while (last && isBlank(last)) last = last.previousSibling;
  return !!last && BLOCKS.has(last.nodeName);
}

/**
 * Appends a body's nodes to `target` in runs, each an element of its own in `target`: the last
 * run takes them until it holds `RUN_BLOCKS` blocks and then, at the first block that begins a
 * run after a whole block, a new run begins. Text and inline content always stay in the run of
 * what comes before them.
 */
export function appendInRuns(target: Element, nodes: DocumentFragment): void {
  const last = target.lastElementChild;
  let run = last?.hasAttribute(RUN_ATTRIBUTE) ? last : null;
  for (const node of Array.from(nodes.childNodes)) {
    const full =
      run !== null &&
      RUN_STARTS.has(node.nodeName) &&
      endsWithBlock(run) &&
      run.childElementCount >= RUN_BLOCKS;
    if (!run || full) {
      run = target.ownerDocument.createElement('div');
      run.setAttribute(RUN_ATTRIBUTE, '');
      target.appendChild(run);
    }
    run.appendChild(node);
  }
}

/**
 * Shows a body in `target` a slice at a time, so that a long one never holds the screen for more
 * than a frame or so. The markup goes to an inert parser a piece at a time, and every top-level
 * node the parser has finished (all but the last, which may still grow) is sanitized and
 * appended in runs (`appendInRuns`), in order, until the slice's time is up. Nothing the sanitizer returns is ever
 * written out and parsed again. The caller stops a render by no longer running what it scheduled.
 */
export function renderBody(target: Element, markup: string, options: RenderOptions): void {
  const {
    schedule,
    now = () => performance.now(),
    sliceMs = 5,
    pieceLength = 1000,
    parser = streamingParser,
  } = options;
  target.replaceChildren();
  if (!markup) return;
  const inert = parser();
  let written = 0;
  let taken = 0;
  let closed = false;
  const slice = () => {
    const until = now() + sliceMs;
    do {
      if (written < markup.length) {
        let end = Math.min(written + pieceLength, markup.length);
        if (end < markup.length && isLeadingSurrogate(markup.charCodeAt(end - 1))) end += 1;
        inert.write(markup.slice(written, end));
        written = end;
      } else {
        inert.close();
        closed = true;
      }
      const parsed = inert.body?.childNodes;
      const finished = parsed ? (closed ? parsed.length : parsed.length - 1) : 0;
      if (parsed && finished > taken) {
        const batch = inert.body!.ownerDocument.createDocumentFragment();
        for (; taken < finished; taken += 1) batch.appendChild(parsed[taken].cloneNode(true));
        appendInRuns(target, sanitizeBody(batch));
      }
    } while (!closed && now() < until);
    if (!closed) schedule(slice);
  };
  slice();
}

/**
 * What a tap inside `host` asks for: null when it was on no link, else the link's web address, or ''
 * for a link that has none (it must not navigate the app's own page either).
 */
export function tappedLink(target: EventTarget | null, host: Element): string | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest('a');
  if (!link || !host.contains(link)) return null;
  return webAddress(link.getAttribute('href')) ?? '';
}
