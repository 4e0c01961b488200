import type { PixelOffset } from './map-view';

/** Movement below this many pixels is a tap, not a drag. */
const DRAG_THRESHOLD = 4;

export interface GestureTarget {
  panBy(dx: number, dy: number): void;
  /** Zooms to `zoom` keeping the map point under `at` (view pixels) where it is. */
  zoomAround(at: PixelOffset, zoom: number): void;
  zoom(): number;
  dragStart(): void;
  dragEnd(): void;
}

interface Pinch {
  startDistance: number;
  startZoom: number;
}

/** Finger and mouse drags, two-finger pinch and the wheel. Returns the detach. */
export function attachGestures(element: HTMLElement, target: GestureTarget, pinchZoom: boolean): () => void {
  const pointers = new Map<number, PixelOffset>();
  let last: PixelOffset | null = null;
  let dragging = false;
  let pinch: Pinch | null = null;
  let swallowClick = false;

  const local = (event: MouseEvent): PixelOffset => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const spread = (): { distance: number; middle: PixelOffset } => {
    const [a, b] = [...pointers.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  const endDrag = () => {
    if (dragging) {
      dragging = false;
      swallowClick = true;
      target.dragEnd();
    }
  };

  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (pointers.size >= 2 || (pointers.size === 1 && !pinchZoom)) return;
    swallowClick = false;
    pointers.set(event.pointerId, local(event));
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // Capture only keeps a drag alive outside the view; without it the drag still works inside.
    }
    if (pointers.size === 1) {
      last = local(event);
    } else {
      endDrag();
      last = null;
      const distance = spread().distance;
      pinch = distance > 0 ? { startDistance: distance, startZoom: target.zoom() } : null;
    }
  };

  const move = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    const at = local(event);
    pointers.set(event.pointerId, at);
    if (pinch) {
      const { distance, middle } = spread();
      const zoom = Math.round(pinch.startZoom + Math.log2(distance / pinch.startDistance));
      if (zoom !== target.zoom()) target.zoomAround(middle, zoom);
      return;
    }
    if (!last) return;
    const dx = at.x - last.x;
    const dy = at.y - last.y;
    if (!dragging) {
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
      dragging = true;
      target.dragStart();
    }
    last = at;
    target.panBy(dx, dy);
  };

  const up = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pinch) {
      pinch = null;
      // The finger left on the glass starts afresh rather than jumping by the pinch's movement.
      last = pointers.size === 1 ? [...pointers.values()][0] : null;
      return;
    }
    if (pointers.size === 0) {
      last = null;
      endDrag();
    }
  };

  const wheel = (event: WheelEvent) => {
    if (event.deltaY === 0) return;
    event.preventDefault();
    target.zoomAround(local(event), target.zoom() + (event.deltaY < 0 ? 1 : -1));
  };

  // A marker under the finger at the end of a drag must not take the drag for a tap.
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  element.addEventListener('wheel', wheel, { passive: false });
  element.addEventListener('click', click, true);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('wheel', wheel);
    element.removeEventListener('click', click, true);
  };
}
