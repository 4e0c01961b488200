const SVG_NS = 'http://www.w3.org/2000/svg';

/** Spacing of the background grid, in pixels. */
export const GRID_SPACING = 64;

/** The offline view's elements, from the bottom up. */
export interface OfflineLayers {
  /** The view's own element in the container: removing it takes everything else with it. */
  root: HTMLDivElement;
  /** The gridded map, which takes the drags and zooms and carries the lines and marks. */
  surface: HTMLDivElement;
  /** Polylines, drawn in SVG below every mark. */
  lines: SVGSVGElement;
  /** Markers, labels and info windows. */
  marks: HTMLDivElement;
  /** The controls, which stay where they are while the map moves beneath them. */
  fixed: HTMLDivElement;
}

function layer(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, { position: 'absolute', left: '0', top: '0', ...style });
  return element;
}

export function createOfflineLayers(container: HTMLElement): OfflineLayers {
  const root = document.createElement('div');
  root.dataset.mapRoot = '';
  // The page's root size is a layout unit (1/7.5 of the width); map texts get a size of their own.
  Object.assign(root.style, {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    fontSize: '13px',
    lineHeight: '1.4',
  });
  // Drags and zooms start on the surface only, so a tap on a control is never taken for the end of a drag.
  const surface = layer({
    width: '100%',
    height: '100%',
    touchAction: 'none',
    userSelect: 'none',
    backgroundColor: '#f3f1ec',
    backgroundImage:
      'linear-gradient(rgba(0, 0, 0, 0.07) 1px, transparent 1px),' +
      'linear-gradient(90deg, rgba(0, 0, 0, 0.07) 1px, transparent 1px)',
    backgroundSize: `${GRID_SPACING}px ${GRID_SPACING}px`,
  });
  surface.dataset.mapSurface = '';
  const lines = document.createElementNS(SVG_NS, 'svg');
  Object.assign(lines.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    overflow: 'visible',
    pointerEvents: 'none',
  });
  const marks = layer({ width: '0', height: '0' });
  const fixed = layer({ width: '100%', height: '100%', pointerEvents: 'none' });
  surface.append(lines, marks);
  root.append(surface, fixed);
  container.append(root);
  return { root, surface, lines, marks, fixed };
}
