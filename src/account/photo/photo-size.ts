export interface PhotoSize {
  width: number;
  height: number;
}

/** Width over height of every document photo's box. */
export const DOCUMENT_RATIO = 1.58;

/** What a document photo is asked for: OPPO devices (exactly that name) get the small size. */
export function documentPhotoSize(manufacturer: string): PhotoSize {
  return manufacturer === 'OPPO' ? { width: 316, height: 200 } : { width: 1306, height: 800 };
}

export const AVATAR_PHOTO_SIZE: PhotoSize = { width: 200, height: 200 };

/**
 * The largest size of the box's ratio inside the one asked for: a square box asked for at
 * 1306 × 800 is exported at 800 × 800 instead of being stretched to fill it.
 */
export function exportSize(boxRatio: number, requested: PhotoSize): PhotoSize {
  const { width, height } = requested;
  if (!(boxRatio > 0) || !Number.isFinite(boxRatio)) return { width, height };
  if (width / height > boxRatio) return { width: Math.round(height * boxRatio), height };
  return { width, height: Math.round(width / boxRatio) };
}

/** Longest side a source photo keeps before the crop view opens on it. */
export const SOURCE_LONG_SIDE = 4096;

/**
 * The size a source photo is scaled down to, its ratio kept, so that a camera of many megapixels
 * does not exhaust the web view's memory; null when it is small enough as it is.
 */
export function scaledSourceSize(width: number, height: number): PhotoSize | null {
  const longSide = Math.max(width, height);
  if (longSide <= SOURCE_LONG_SIDE) return null;
  const scale = SOURCE_LONG_SIDE / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
