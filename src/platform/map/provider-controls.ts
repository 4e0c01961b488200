import type { ControlAnchor, MapControl } from './map-view';
import type { ProviderControl, ProviderMap } from './provider-api';
import type { ProviderContext } from './provider-context';
import type { ControlOperations } from './view-parts';

/** The provider's documented values, for a script that leaves its constants out. */
const ANCHOR_DEFAULTS: Record<ControlAnchor, number> = {
  'top-left': 0,
  'top-right': 1,
  'bottom-left': 2,
  'bottom-right': 3,
};

const ANCHOR_GLOBALS = {
  'top-left': 'BMAP_ANCHOR_TOP_LEFT',
  'top-right': 'BMAP_ANCHOR_TOP_RIGHT',
  'bottom-left': 'BMAP_ANCHOR_BOTTOM_LEFT',
  'bottom-right': 'BMAP_ANCHOR_BOTTOM_RIGHT',
} as const;

/** Controls of the provider view: the app's element inside a custom control of the provider's. */
export interface ProviderControls extends ControlOperations {
  /** Lets go of every control; the provider's map goes with them. */
  forget(): void;
}

export function createProviderControls({
  api,
  globals,
  map,
  size,
  isDestroyed,
}: ProviderContext): ProviderControls {
  const controls = new Map<MapControl, ProviderControl>();
  const anchorOf = (anchor: ControlAnchor) => globals[ANCHOR_GLOBALS[anchor]] ?? ANCHOR_DEFAULTS[anchor];
  return {
    addControl(control) {
      const handle: MapControl = Object.freeze({ kind: 'control' });
      if (isDestroyed()) return handle;
      const anchor = control.anchor ?? 'top-left';
      const holder = document.createElement('div');
      holder.dataset.mapControl = anchor;
      // Touches on a control that takes none reach the map beneath it.
      holder.style.pointerEvents = control.interactive ? 'auto' : 'none';
      holder.append(control.element);
      const fixed = new (class extends api.Control {
        constructor() {
          super();
          this.defaultAnchor = anchorOf(anchor);
          this.defaultOffset = size(control.offset.x, control.offset.y);
        }
        initialize(into: ProviderMap): HTMLElement {
          into.getContainer().append(holder);
          return holder;
        }
      })();
      controls.set(handle, fixed);
      map.addControl(fixed);
      return handle;
    },
    removeControl(handle) {
      const control = controls.get(handle);
      if (!control) return;
      controls.delete(handle);
      if (!isDestroyed()) map.removeControl(control);
    },
    forget: () => controls.clear(),
  };
}
