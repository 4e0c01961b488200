import type { ControlOptions, MapControl } from './map-view';
import type { ControlOperations } from './view-parts';

/** Controls of the offline view: elements fixed to a corner of its top layer. */
export interface OfflineControls extends ControlOperations {
  /** Lets go of every control; the view removes the elements with its root. */
  forget(): void;
}

export function createOfflineControls(fixed: HTMLElement): OfflineControls {
  const controls = new Map<MapControl, HTMLElement>();
  return {
    addControl(control: ControlOptions) {
      const handle: MapControl = Object.freeze({ kind: 'control' });
      const holder = document.createElement('div');
      holder.dataset.mapControl = control.anchor ?? 'top-left';
      const [vertical, horizontal] = (control.anchor ?? 'top-left').split('-') as [
        'top' | 'bottom',
        'left' | 'right',
      ];
      Object.assign(holder.style, {
        position: 'absolute',
        [vertical]: `${control.offset.y}px`,
        [horizontal]: `${control.offset.x}px`,
        pointerEvents: control.interactive ? 'auto' : 'none',
      });
      holder.append(control.element);
      fixed.append(holder);
      controls.set(handle, holder);
      return handle;
    },
    removeControl(control) {
      controls.get(control)?.remove();
      controls.delete(control);
    },
    forget: () => controls.clear(),
  };
}
