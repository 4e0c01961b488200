/*
 * Routes gestures on the surface to the viewport's pan and zoom, and tells subscribers when a drag
 * starts or ends. Destroying it detaches the input and empties the handler sets, while the shared
 * destroyed flag blocks later notices and subscriptions.
 */
import { attachGestures } from './gestures';
import type { MapEvent } from './map-view';
import type { OfflineViewport } from './offline-viewport';
import type { EventOperations } from './view-parts';

/** The offline view's drags and zooms on its surface, and the drag notices they give. */
export interface OfflineGestures extends EventOperations {
  destroy(): void;
}

export function createOfflineGestures(
  surface: HTMLElement,
  viewport: OfflineViewport,
  pinchZoom: boolean,
  isDestroyed: () => boolean,
): OfflineGestures {
  const handlers: Record<MapEvent, Set<() => void>> = { dragstart: new Set(), dragend: new Set() };

  const emit = (event: MapEvent) => {
    // Iterating over a copy lets a handler subscribe or unsubscribe without changing the current
    // round.
    if (!isDestroyed()) [...handlers[event]].forEach((handler) => handler());
  };

  const detach = attachGestures(
    surface,
    {
      panBy: viewport.panBy,
      zoomAround: viewport.zoomAround,
      zoom: viewport.getZoom,
      dragStart: () => emit('dragstart'),
      dragEnd: () => {
        // Runs first, so dragend handlers see its effects.
        viewport.viewChanged();
        emit('dragend');
      },
    },
    pinchZoom,
  );

  return {
    on(event, handler) {
      if (isDestroyed()) return () => undefined;
      handlers[event].add(handler);
      return () => handlers[event].delete(handler);
    },
    destroy() {
      detach();
      handlers.dragstart.clear();
      handlers.dragend.clear();
    },
  };
}
