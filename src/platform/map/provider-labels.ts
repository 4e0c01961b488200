/*
 * Draws the provider view's labels and its info window. A label becomes escaped markup and is
 * handed to the shared overlays, which give out its handle. The info window stays outside them:
 * its handle is kept here alone, and close compares against it to tell whether a removal concerns
 * the window.
 */
import type { MapOverlay } from './map-view';
import type { ProviderContext } from './provider-context';
import { labelMarkup } from './provider-label-markup';
import type { ProviderOverlays } from './provider-overlays';
import type { LabelOperations } from './view-parts';

const LABEL_Z = 1000;

/** Labels (escaped markup) and the one info window (DOM text) of the provider view. */
export interface ProviderLabels extends LabelOperations {
  /** Closes the info window when `handle` is the open one; false for any other handle. */
  close(handle: MapOverlay): boolean;
  /** Closes whatever window is open. */
  closeOpen(): void;
  forget(): void;
}

export function createProviderLabels(context: ProviderContext, overlays: ProviderOverlays): ProviderLabels {
  const { api, map, point, size, isDestroyed } = context;
  let infoWindow: MapOverlay | null = null;
  return {
    addLabel(label) {
      const offset = label.offset ?? { x: 0, y: 0 };
      const created = new api.Label(labelMarkup(label.text), {
        position: point(label.position),
        offset: size(offset.x, offset.y),
      });
      const style = label.style ?? {};
      // Each property gets an explicit value, so a label without a style has no background, border
      // or padding. A font size of 13 becomes "13px".
      created.setStyle({
        color: style.color ?? '',
        fontSize: style.fontSize === undefined ? '' : `${style.fontSize}px`,
        background: style.background ?? 'none',
        border: style.border ?? 'none',
        padding: style.padding ?? '0',
        whiteSpace: 'nowrap',
        zIndex: String(LABEL_Z),
      });
      return overlays.add('label', created);
    },
    openInfoWindow(window) {
      const handle: MapOverlay = Object.freeze({ kind: 'infowindow' });
      // After destruction the caller still gets a handle, but it is not remembered, so close
      // answers false for it.
      if (isDestroyed()) return handle;
      const content = document.createElement('div');
      content.dataset.mapInfowindow = '';
      if (window.title) {
        const title = document.createElement('div');
        title.style.fontWeight = 'bold';
        // Set as textContent, so tags in a title or line show as characters and create no
        // elements.
        title.textContent = window.title;
        content.append(title);
      }
      for (const line of window.lines) {
        const row = document.createElement('div');
        row.textContent = line;
        content.append(row);
      }
      const offset = window.offset ?? { x: 0, y: 0 };
      const created = new api.InfoWindow(content, {
        width: window.width ?? 0,
        offset: size(offset.x, offset.y),
      });
      // The provider keeps one window open and closes the previous itself.
      infoWindow = handle;
      map.openInfoWindow(created, point(window.position));
      return handle;
    },
    close(handle) {
      if (handle !== infoWindow) return false;
      infoWindow = null;
      if (!isDestroyed()) map.closeInfoWindow();
      return true;
    },
    closeOpen() {
      // This calls the map without asking isDestroyed, so it has to run while the map still takes
      // calls.
      if (infoWindow) map.closeInfoWindow();
      infoWindow = null;
    },
    forget() {
      // Drops the handle without touching the map; close then answers false for it.
      infoWindow = null;
    },
  };
}
