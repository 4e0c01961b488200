import { scaledSourceSize } from './photo-size';
import { sourceAddress } from './photo-file';

function decoded(address: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null);
    image.onerror = () => resolve(null);
    image.src = address;
  });
}

/**
 * The camera's Base64 text as the crop view's source, scaled down when its long side is over
 * 4096 px; null when the browser cannot show it as a picture. Never rejects.
 */
export async function prepareSource(base64: string): Promise<string | null> {
  const address = sourceAddress(base64);
  const image = address ? await decoded(address) : null;
  if (!address || !image) return null;
  const scaled = scaledSourceSize(image.naturalWidth, image.naturalHeight);
  if (!scaled) return address;
  const canvas = document.createElement('canvas');
  canvas.width = scaled.width;
  canvas.height = scaled.height;
  const context = canvas.getContext('2d');
  if (!context) return address;
  context.imageSmoothingQuality = 'high';
  // The drawn picture is already turned by its orientation tag, and the JPEG written carries none.
  context.drawImage(image, 0, 0, scaled.width, scaled.height);
  const smaller = canvas.toDataURL('image/jpeg', 0.92);
  canvas.width = 0;
  canvas.height = 0;
  return smaller.startsWith('data:image/jpeg') ? smaller : address;
}

/** Resolves once what was changed before the call has been painted (two animation frames). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
