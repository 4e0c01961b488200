import type { LabelRun } from '@/platform/map';
import type { DistanceUnit } from '../route-drawing';

export const ACCENT_COLOUR = '#EA562F';

/**
 * The duration text of a route time in seconds. Seconds only show while there are no whole
 * minutes ("60秒" but "1分钟"), and minutes only above 60 turn into hours ("60分钟").
 */
export function durationText(seconds: unknown): string {
  let s = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  let m = 0;
  let h = 0;
  let d = 0;
  if (s > 60) {
    m = Math.floor(s / 60);
    s %= 60;
    if (m > 60) {
      h = Math.floor(m / 60);
      m %= 60;
      if (h > 24) {
        d = Math.floor(h / 24);
        h %= 24;
      }
    }
  }
  let text = '';
  if (m === 0 && s > 0) text = `${s}秒`;
  if (m > 0) text = `${m}分钟`;
  if (h > 0) text = `${h}小时${text}`;
  if (d > 0) text = `${d}天${text}`;
  return text;
}

/** The driver's label: the distance figure in the accent colour, its unit, then the duration. */
export function distanceLabelRuns(figure: number, unit: DistanceUnit | '', duration: string): LabelRun[] {
  return [{ text: String(figure), color: ACCENT_COLOUR }, { text: unit }, { text: duration }];
}

/** The pick-up info window grows with its place name, from 220 px. */
export function placeWindowWidth(place: string): number {
  return Math.max(220, 20 * [...place].length);
}
