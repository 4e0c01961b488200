import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

/** A crop box of fixed ratio over an image, and the boxed region as a PNG. */
export interface CropSurface {
  /** The boxed region drawn at exactly `width` × `height`, as a PNG data address; null before the image shows. */
  exportPng(width: number, height: number): string | null;
  destroy(): void;
}

/**
 * The library measures a picture with a copy of its natural size put on the body, and a phone's
 * browser zooms the page out to fit that copy: the crop box would be laid out for a page four
 * times the screen. While a surface is up, the body clips what overflows it, so the page keeps
 * its scale; afterwards the page gets its styles and scroll position back.
 */
function holdPageScale(): () => void {
  const { documentElement: html, body } = document;
  const before = { html: html.style.cssText, body: body.style.cssText, x: window.scrollX, y: window.scrollY };
  Object.assign(html.style, { overflow: 'hidden', height: '100%' });
  Object.assign(body.style, { position: 'relative', overflow: 'hidden', height: '100%' });
  return () => {
    html.style.cssText = before.html;
    body.style.cssText = before.body;
    window.scrollTo(before.x, before.y);
  };
}

/**
 * Puts a crop box over `image` (an <img> whose parent gives the surface its size): the box keeps
 * `aspectRatio`, starts over 80 % of the image, can be moved and resized; a drag outside it moves
 * the image; no zoom by pinch or wheel; guides without centre mark or checkered background; a
 * double tap changes nothing; a JPEG's orientation tag is honoured.
 */
export function cropSurface(image: HTMLImageElement, aspectRatio: number, onReady: () => void): CropSurface {
  const releasePage = holdPageScale();
  const cropper = new Cropper(image, {
    aspectRatio,
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 0.8,
    zoomable: false,
    zoomOnTouch: false,
    zoomOnWheel: false,
    guides: true,
    center: false,
    background: false,
    toggleDragModeOnDblclick: false,
    checkOrientation: true,
    ready: onReady,
  });
  return {
    exportPng(width, height) {
      const cropped = cropper.getCroppedCanvas({ width, height, imageSmoothingQuality: 'high' });
      if (!cropped) return null;
      if (cropped.width === width && cropped.height === height) return cropped.toDataURL('image/png');
      // The library fits the size to the box's own ratio, which rounding can leave a pixel short.
      const exact = document.createElement('canvas');
      exact.width = width;
      exact.height = height;
      const context = exact.getContext('2d');
      if (!context) return null;
      context.imageSmoothingQuality = 'high';
      context.drawImage(cropped, 0, 0, width, height);
      return exact.toDataURL('image/png');
    },
    destroy() {
      cropper.destroy();
      releasePage();
    },
  };
}
