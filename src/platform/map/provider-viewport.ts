import { cityCentre } from './cities';
import type { ProviderContext } from './provider-context';
import { clampZoom, isFinitePoint } from './view-limits';
import type { ViewportOperations } from './view-parts';

/** The provider view's centre and zoom, and fitting points into it: the provider keeps them. */
export function createProviderViewport(
  { map, point, isDestroyed }: ProviderContext,
  smoothZoom: boolean,
): ViewportOperations {
  return {
    centerAndZoom(target, level) {
      if (isDestroyed() || !Number.isFinite(level)) return;
      if (typeof target === 'string') {
        const known = cityCentre(target);
        // The provider knows more cities than the app's table; it leaves the view for a name it does not.
        if (known) map.centerAndZoom(point(known), clampZoom(level));
        else if (target.trim()) map.centerAndZoom(target.trim(), clampZoom(level));
        return;
      }
      if (isFinitePoint(target)) map.centerAndZoom(point(target), clampZoom(level));
    },
    setCenter(at) {
      if (!isDestroyed() && isFinitePoint(at)) map.setCenter(point(at));
    },
    setZoom(level) {
      if (isDestroyed() || !Number.isFinite(level)) return;
      if (smoothZoom) map.setZoom(clampZoom(level));
      else map.setZoom(clampZoom(level), { noAnimation: true });
    },
    getCenter() {
      const { lng, lat } = map.getCenter();
      return { lng, lat };
    },
    getZoom: () => map.getZoom(),
    getSize() {
      const { width, height } = map.getSize();
      return { width, height };
    },
    fitPoints(points, margins) {
      const usable = points.filter(isFinitePoint);
      if (isDestroyed() || usable.length === 0) return;
      map.setViewport(usable.map(point), {
        ...(margins ? { margins: [margins.top, margins.right, margins.bottom, margins.left] } : {}),
        enableAnimation: false,
      });
    },
  };
}
