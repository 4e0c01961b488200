import type { RouteSection } from '@/core/map-services';
import { recordingMap } from './order-detail/testing/test-map';
import {
  dedupePoints,
  drawRoute,
  orderDetailRoute,
  pickupDistanceText,
  routeDistanceText,
  routeLines,
  trafficColour,
} from './route-drawing';

const p = (lng: number, lat: number) => ({ lng, lat });
const A = p(116.4, 39.9);
const B = p(116.41, 39.91);
const C = p(116.42, 39.92);
const D = p(116.43, 39.93);

describe('point de-duplication', () => {
  it('keeps the first visit of each point, also when the return is not adjacent', () => {
    expect(dedupePoints([A, B, B, C, A, D, C])).toEqual([A, B, C, D]);
  });
});

describe('traffic colours', () => {
  it.each([
    [1, '#00CD37'],
    [2, '#FFC548'],
    [4, '#B20000'],
    [0, '#00CD37'],
    [7, '#00CD37'],
    ['4', '#00CD37'],
    [undefined, '#00CD37'],
  ])('status %s draws %s', (status, colour) => {
    expect(trafficColour(status)).toBe(colour);
  });

  it('gives status 3 its own colour, neither the yellow of 2 nor the red of 4', () => {
    expect([trafficColour(1), trafficColour(2), trafficColour(4)]).not.toContain(trafficColour(3));
  });
});

describe('route lines', () => {
  const sections: RouteSection[] = [
    { points: [A, B, B], status: 2 },
    { points: [B, C, A], status: 4 },
    { points: [C, D], status: 9 },
  ];

  it('draws the base line, one line per step in its traffic colour, and an arrow carrier', () => {
    const lines = routeLines(sections, { arrowRepeat: 0.1 });
    expect(lines.map((line) => [line.color, line.weight, line.opacity])).toEqual([
      ['#008022', 10, 1],
      ['#FFC548', 7, 1],
      ['#B20000', 7, 1],
      ['#00CD37', 7, 1],
      ['#3BCB8D', 9, 0.001],
    ]);
    expect(lines[0].points).toEqual([A, B, C, D]);
    expect(lines[1].points).toEqual([A, B]);
    expect(lines[4].points).toEqual([A, B, C, D]);
    expect(lines[4].arrows).toEqual({
      scale: 0.5,
      strokeColor: '#fff',
      strokeWeight: 3,
      offset: 0.2,
      repeat: 0.1,
    });
  });

  it('leaves out steps that collapse to a single point, and draws no line for no route', () => {
    const lines = routeLines([{ points: [A, A], status: 1 }, ...sections.slice(2)], { arrowRepeat: 0.2 });
    expect(lines).toHaveLength(3);
    expect(routeLines([], { arrowRepeat: 0.2 })).toEqual([]);
  });
});

describe('the order detail drawing', () => {
  it('marks both ends, draws the lines and fits the view to every distinct route point', () => {
    const { map, calls, of } = recordingMap();
    drawRoute(map, orderDetailRoute(A, D, [{ points: [A, B, C, B, D], status: 1 }]));
    expect(of('addMarker').map(([marker]) => [marker.position, marker.icon.size, marker.zIndex])).toEqual([
      [A, { width: 27, height: 32 }, 999],
      [D, { width: 27, height: 32 }, 999],
    ]);
    expect(of('addPolyline')).toHaveLength(3);
    expect(of('fitPoints')).toEqual([[[A, B, C, D], { top: 110, right: 30, bottom: 30, left: 30 }]]);
    expect(calls.some((call) => call.op === 'clearOverlays')).toBe(false);
  });

  it('without a route shows only the two end markers', () => {
    const { map, calls } = recordingMap();
    drawRoute(map, orderDetailRoute(A, D, []));
    expect(calls.map((call) => call.op)).toEqual(['addMarker', 'addMarker']);
  });
});

describe('distance texts', () => {
  it.each([
    [5, 10, '米内', 5, '米'],
    [9.5, 10, '米内', 10, '米'],
    [10, 10, '米', 10, '米'],
    [999, 999, '米', 999, '米'],
    [999.2, 1000, '米', 1000, '米'],
    [1000, 1, '公里', 1, '公里'],
    [1001, 2, '公里', 2, '公里'],
    [1500, 2, '公里', 2, '公里'],
  ])('%s m: trip %s%s, order detail %s%s', (metres, tripFigure, tripUnit, detailFigure, detailUnit) => {
    expect(routeDistanceText(metres)).toEqual({ figure: tripFigure, unit: tripUnit });
    expect(pickupDistanceText(metres)).toEqual({ figure: detailFigure, unit: detailUnit });
  });

  it.each([['1500'], [null], [Number.NaN], [{}]])('%s is no distance', (metres) => {
    expect(routeDistanceText(metres)).toBeNull();
    expect(pickupDistanceText(metres)).toBeNull();
  });
});
