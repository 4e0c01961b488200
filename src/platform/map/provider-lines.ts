import type { PolylineOptions } from './map-view';
import type { ProviderOverlay } from './provider-api';
import type { ProviderContext } from './provider-context';
import type { ProviderOverlays } from './provider-overlays';
import { isFinitePoint } from './view-limits';
import type { LineOperations } from './view-parts';

/** The provider takes lengths along a line as percentages. */
function percent(fraction: number): string {
  return `${Math.round(fraction * 1000) / 10}%`;
}

/** Polylines of the provider view, with the script's open arrow repeated along them. */
export function createProviderLines(
  { api, globals, point }: ProviderContext,
  overlays: ProviderOverlays,
): LineOperations {
  // Without the script's arrow shape a line is drawn bare rather than with some other symbol.
  const arrowShape = globals.BMap_Symbol_SHAPE_FORWARD_OPEN_ARROW;

  const polyline = (line: PolylineOptions): ProviderOverlay => {
    const arrows = line.arrows;
    const icons =
      arrows && arrowShape !== undefined
        ? [
            new api.IconSequence(
              new api.Symbol(arrowShape, {
                scale: arrows.scale,
                strokeColor: arrows.strokeColor,
                strokeWeight: arrows.strokeWeight,
              }),
              percent(arrows.offset),
              percent(arrows.repeat),
            ),
          ]
        : undefined;
    return new api.Polyline(line.points.filter(isFinitePoint).map(point), {
      strokeColor: line.color,
      strokeWeight: line.weight,
      strokeOpacity: line.opacity,
      ...(icons ? { icons } : {}),
    });
  };

  return {
    addPolyline: (line) => overlays.add('polyline', polyline(line)),
  };
}
