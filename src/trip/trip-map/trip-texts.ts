import type { LabelRun } from '@/platform/map';
import type { DistanceUnit } from '../route-drawing';

export const ACCENT_COLOUR = '#EA562F';

/**
 * The duration text of a route time in seconds. Seconds only show while there are no whole
 * minutes ("60秒" but "1分钟"), and minutes only above 60 turn into hours ("60分钟").
 */
export function durationText(duration: unknown): string {
  let seconds = typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 0;
  let minutes = 0;
  let hours = 0;
  let days = 0;
  if (seconds > 60) {
    minutes = Math.floor(seconds / 60);
    seconds %= 60;
    if (minutes > 60) {
      hours = Math.floor(minutes / 60);
      minutes %= 60;
      if (hours > 24) {
        days = Math.floor(hours / 24);
        hours %= 24;
      }
    }
  }
  let text = '';
  if (minutes === 0 && seconds > 0) text = `${seconds}秒`;
  if (minutes > 0) text = `${minutes}分钟`;
  if (hours > 0) text = `${hours}小时${text}`;
  if (days > 0) text = `${days}天${text}`;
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
