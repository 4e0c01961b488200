import type { PixelOffset, PixelSize } from '@/platform/map';

/** The search ranges offered, in kilometres. */
export const KILOMETRE_CHOICES = [0.5, 1, 3] as const;
export type Kilometre = (typeof KILOMETRE_CHOICES)[number];
export const INITIAL_KILOMETRE: Kilometre = 3;

const RANGE_ZOOM: Record<Kilometre, number> = { 0.5: 17, 1: 16, 3: 14 };

/** The zoom level at which a range fills the view. */
export const zoomForRange = (range: Kilometre): number => RANGE_ZOOM[range];

/** The map opens a little wider than the initial range would, to show the area around it. */
export const START_ZOOM = 13;

export const PIN_SIZE: PixelSize = { width: 19, height: 24 };
export const DRIVER_MARKER_SIZE: PixelSize = { width: 26, height: 31 };
export const LABEL_WIDTH = 220;
/** The label stands this far above the view's centre, clear of the pin. */
const LABEL_RISE = 160;

/** Top-left corner of the centre pin: the pin's middle on the view's centre. */
export function pinOffset(view: PixelSize): PixelOffset {
  return { x: (view.width - PIN_SIZE.width) / 2, y: (view.height - PIN_SIZE.height) / 2 };
}

/** Top-left corner of the address label, centred above the pin. */
export function labelOffset(view: PixelSize): PixelOffset {
  return { x: (view.width - LABEL_WIDTH) / 2, y: (view.height - LABEL_RISE) / 2 };
}
