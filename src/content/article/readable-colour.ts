/**
 * An operator's text colour made readable: kept where it reads at 4.5:1 (WCAG AA) on what lies
 * behind it, else moved towards black (towards white on a dark background) just as far as
 * needed, so that a grey note or a bright red warning keeps its look and becomes legible.
 */

type Rgb = [number, number, number];
interface Colour {
  rgb: Rgb;
  alpha: number;
}

/** What an article's text stands on unless its own style says otherwise: the screen's white. */
const PAGE: Rgb = [255, 255, 255];
const LEAST_CONTRAST = 4.5;

const HEX = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
const RGB = /^rgba?\(\s*([\d.]+%?)\s*,?\s*([\d.]+%?)\s*,?\s*([\d.]+%?)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/i;
// Keywords and the other notations the browser can name the colour of; the global keywords are
// no colour of the operator's own.
const NAMED = /^(?:[a-z]+|hsla?\([\d\s.,%]+\))$/i;
const NOT_A_COLOUR = /^(?:inherit|initial|unset|revert|currentcolor|transparent)$/i;

function fromHex(digits: string): Colour {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const byte = (at: number) => parseInt(full.slice(at, at + 2), 16);
  return { rgb: [byte(0), byte(2), byte(4)], alpha: full.length === 8 ? byte(6) / 255 : 1 };
}

function fromRgb(parts: (string | undefined)[]): Colour {
  const channel = (part: string) => (part.endsWith('%') ? (parseFloat(part) / 100) * 255 : parseFloat(part));
  const [red, green, blue, alpha] = parts;
  const opacity = alpha === undefined ? 1 : alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
  return { rgb: [channel(red!), channel(green!), channel(blue!)], alpha: Math.min(1, opacity) };
}

let painter: OffscreenCanvasRenderingContext2D | null | undefined;

/** The browser's reading of a keyword or hsl() colour; null where it has no canvas to ask. */
function byBrowser(value: string): Colour | null {
  if (painter === undefined) {
    painter = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (!painter) return null;
  // A value the canvas does not take leaves the colour before it: two different ones tell.
  painter.fillStyle = '#000';
  painter.fillStyle = value;
  const read = String(painter.fillStyle);
  painter.fillStyle = '#fff';
  painter.fillStyle = value;
  if (String(painter.fillStyle) !== read) return null;
  return parseColour(read);
}

/** A CSS colour as channels and opacity, or null where it is not one this can read. */
export function parseColour(value: string): Colour | null {
  const text = value.trim();
  const hex = HEX.exec(text);
  if (hex) return fromHex(hex[1]);
  const rgb = RGB.exec(text);
  if (rgb) return fromRgb(rgb.slice(1));
  if (NAMED.test(text) && !NOT_A_COLOUR.test(text)) return byBrowser(text);
  return null;
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const unit = channel / 255;
    return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function contrast(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const mix = (from: Rgb, to: Rgb, share: number): Rgb =>
  from.map((channel, index) => channel + (to[index] - channel) * share) as Rgb;

/**
 * The colour to draw `colour` with on `background` (the page's white when absent or unreadable):
 * `colour` itself when it reads, or cannot be read, else the nearest colour that does, as rgb().
 */
export function readableColour(colour: string, background?: string): string {
  const text = parseColour(colour);
  if (!text) return colour;
  const behind = (background && parseColour(background)) || null;
  const ground = behind && behind.alpha === 1 ? behind.rgb : PAGE;
  const drawn = mix(ground, text.rgb, text.alpha);
  if (contrast(drawn, ground) >= LEAST_CONTRAST) return colour;
  const away: Rgb = luminance(ground) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  // The least share of the way towards black (or white) that reads; black itself reads on any
  // light background (white on any dark one), so the search always ends readable.
  let [low, high] = [0, 1];
  for (let step = 0; step < 16; step += 1) {
    const share = (low + high) / 2;
    if (contrast(mix(drawn, away, share), ground) >= LEAST_CONTRAST) high = share;
    else low = share;
  }
  // Rounded towards the end it moves to, the colour stays on the readable side of the line.
  const round = away[0] === 0 ? Math.floor : Math.ceil;
  return `rgb(${mix(drawn, away, high).map(round).join(', ')})`;
}
