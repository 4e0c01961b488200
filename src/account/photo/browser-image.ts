import { scaledSourceSize, type PhotoSize } from './photo-size';
import { base64Bytes, imageTypeOf, sourceAddress } from './photo-file';

/**
 * Decodes every pixel of a picture, turned by its orientation tag as an <img> shows it, and
 * rejects when any part of it does not decode. An <img> (its load event and `decode()` alike)
 * accepts a picture whose header reads and shows whatever of its pixels came through, blank where
 * they did not: a damaged or half-written file would become a certificate of one colour.
 */
export type DecodePicture = (picture: Blob) => Promise<ImageBitmap>;

const decodeWhole: DecodePicture = (picture) => createImageBitmap(picture);

/** The decoded picture drawn at the smaller size, as a JPEG data address; null when it cannot be. */
function drawnSmaller(picture: ImageBitmap, size: PhotoSize): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  // The decoded picture is already turned by its orientation tag, and the JPEG written carries none.
  context.drawImage(picture, 0, 0, size.width, size.height);
  const smaller = canvas.toDataURL('image/jpeg', 0.92);
  canvas.width = 0;
  canvas.height = 0;
  return smaller.startsWith('data:image/jpeg') ? smaller : null;
}

/**
 * The camera's Base64 text as the crop view's source, scaled down when its long side is over
 * 4096 px; null when it is no picture or not all of it decodes. Never rejects.
 */
export async function prepareSource(
  base64: string,
  decode: DecodePicture = decodeWhole,
): Promise<string | null> {
  const address = sourceAddress(base64);
  const bytes = address ? base64Bytes(base64) : null;
  if (!address || !bytes) return null;
  let picture: ImageBitmap;
  try {
    picture = await decode(new Blob([bytes], { type: imageTypeOf(bytes) ?? '' }));
  } catch {
    return null;
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) return null;
    const scaled = scaledSourceSize(picture.width, picture.height);
    return (scaled && drawnSmaller(picture, scaled)) || address;
  } finally {
    // Its pixels are held outside the script's heap until closed, however large the photo.
    picture.close();
  }
}

/** Resolves once what was changed before the call has been painted (two animation frames). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
