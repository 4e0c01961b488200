import { fitView } from './fit';
import type { MapPoint, PixelSize, ViewMargins } from './map-view';
import { project } from './projection';

/** A longitude span of 360 / 1024 degrees is 256 pixels wide at level 10 (on the equator). */
const SPAN = 360 / 1024;
const NONE: ViewMargins = { top: 0, right: 0, bottom: 0, left: 0 };
const pair: MapPoint[] = [
  { lng: 0, lat: 0 },
  { lng: SPAN, lat: 0 },
];
const beijing: MapPoint[] = [{ lng: 116.403963, lat: 39.915119 }];

function screenOf(point: MapPoint, center: MapPoint, zoom: number, size: PixelSize) {
  const at = project(point, zoom);
  const middle = project(center, zoom);
  return { x: at.x - middle.x + size.width / 2, y: at.y - middle.y + size.height / 2 };
}

describe('fitting the view to points', () => {
  it.each([
    {
      name: 'two points',
      points: pair,
      size: { width: 400, height: 300 },
      margins: NONE,
      zoom: 10,
      at: { x: 200, y: 150 },
    },
    {
      name: 'two points a pixel too wide',
      points: pair,
      size: { width: 255, height: 300 },
      margins: NONE,
      zoom: 9,
      at: { x: 127.5, y: 150 },
    },
    {
      name: 'one point',
      points: beijing,
      size: { width: 400, height: 300 },
      margins: NONE,
      zoom: 19,
      at: { x: 200, y: 150 },
    },
    {
      name: 'two points with margins',
      points: pair,
      size: { width: 400, height: 600 },
      margins: { top: 150, right: 40, bottom: 200, left: 40 },
      zoom: 10,
      at: { x: 200, y: 275 },
    },
    {
      name: 'one point with margins',
      points: beijing,
      size: { width: 400, height: 300 },
      margins: { top: 110, right: 30, bottom: 30, left: 30 },
      zoom: 19,
      at: { x: 200, y: 190 },
    },
    {
      name: 'margins that leave no room',
      points: pair,
      size: { width: 100, height: 100 },
      margins: { top: 60, right: 60, bottom: 60, left: 60 },
      zoom: 3,
      at: { x: 50, y: 50 },
    },
  ])('$name: level $zoom, the points centred in the free area', ({ points, size, margins, zoom, at }) => {
    const fit = fitView(points, size, margins, 3, 19);
    expect(fit?.zoom).toBe(zoom);
    const middle = { lng: (points[0].lng + points[points.length - 1].lng) / 2, lat: points[0].lat };
    const shown = screenOf(middle, fit!.center, zoom, size);
    expect(shown.x).toBeCloseTo(at.x, 6);
    expect(shown.y).toBeCloseTo(at.y, 6);
  });

  it('does nothing without usable points', () => {
    expect(fitView([], { width: 400, height: 300 }, NONE, 3, 19)).toBeNull();
    expect(fitView([{ lng: Number.NaN, lat: 1 }], { width: 400, height: 300 }, NONE, 3, 19)).toBeNull();
  });
});
