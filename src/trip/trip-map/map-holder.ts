import { nextTick } from 'vue';
import type { Visit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import type { MapView } from '@/platform/map';

/** The trip map's one view: made once, destroyed with the visit. */
export interface MapHolder {
  /** The view while the visit lasts; null before it is made and once the visit ended. */
  live(): MapView | null;
  /** Whether the view has been made. */
  made(): boolean;
  /**
   * Makes the view in the screen's map area; null when it is made already or being made, or when
   * the map factory or the area is missing (the next fix then tries again).
   */
  make(): Promise<MapView | null>;
}

export function createMapHolder(visit: Visit, container: () => HTMLElement | null): MapHolder {
  let view: MapView | null = null;
  let making = false;

  return {
    live: () => (visit.alive ? view : null),
    made: () => view !== null,
    async make(): Promise<MapView | null> {
      if (view || making) return null;
      making = true;
      const createView = await visit.guard(
        platform()
          .map()
          .catch(() => null),
      );
      await visit.guard(nextTick());
      making = false;
      const element = container();
      if (!createView || !element) return null;
      const created = createView(element, { featureTaps: false, pinchZoom: true });
      view = created;
      visit.own(() => created.destroy());
      return created;
    },
  };
}
