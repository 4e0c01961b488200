// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CENTRE, drivingRoute, gcj02ToBd09, metres, reverseGeocode, wgs84ToBd09, wgs84ToGcj02 } from './geo';

describe('coordinate conversion', () => {
  it.each([
    ['WGS-84 → GCJ-02', wgs84ToGcj02, 116.41024449916938, 39.91640428150164],
    ['GCJ-02 → BD-09', gcj02ToBd09, 116.41036949371029, 39.92133699351022],
  ])('%s at (116.404, 39.915) matches the published values', (_, convert, lng, lat) => {
    // Nine decimals of a degree is well under a millimetre, so a slip in any constant or term of
    // the formulas shows.
    const point = convert({ lng: 116.404, lat: 39.915 });
    expect(point.lng).toBeCloseTo(lng, 9);
    expect(point.lat).toBeCloseTo(lat, 9);
  });

  it('moves a Beijing reading by about a kilometre, and one outside China not at all', () => {
    const shift = metres({ lng: 116.404, lat: 39.915 }, wgs84ToBd09({ lng: 116.404, lat: 39.915 }));
    expect(shift).toBeGreaterThan(900);
    expect(shift).toBeLessThan(1400);
    // Longitude 2.35 lies west of the box in which the offset applies, so the reading must come
    // back equal.
    expect(wgs84ToGcj02({ lng: 2.35, lat: 48.85 })).toEqual({ lng: 2.35, lat: 48.85 });
  });
});

describe('gazetteer', () => {
  it.each([
    [CENTRE, '东城区', '天安门'],
    [{ lng: 116.3815, lat: 39.9131 }, '西城区', '西单大悦城'],
    [{ lng: 116.467, lat: 39.915 }, '朝阳区', '国贸商城'],
  ])('names the district and nearest place of %o', (point, district, place) => {
    const address = reverseGeocode(point);
    expect(address.addressComponent).toEqual({ city: '北京市', district });
    expect(address.pois[0].name).toBe(place);
    expect(address.business).not.toBe('');
  });
});

describe('driving route', () => {
  const to = { lng: 116.4672, lat: 39.9149 };

  it('chains its sections from origin to destination with traffic states and plausible figures', () => {
    const route = drivingRoute(CENTRE, to, 3);
    const points = route.pathList.map(({ path }) =>
      path.split(';').map((pair) => pair.split(',').map(Number)),
    );
    // Paths carry six decimals and these end points have no more, so exact equality survives the
    // trip through text.
    expect(points[0][0]).toEqual([CENTRE.lng, CENTRE.lat]);
    expect(points.at(-1)!.at(-1)).toEqual([to.lng, to.lat]);
    // Neighbouring sections share a point; a gap here would mean a piece of road missing from the
    // drawn line.
    for (let i = 1; i < points.length; i++) expect(points[i][0]).toEqual(points[i - 1].at(-1));
    for (const { status } of route.pathList) expect([1, 2, 3, 4]).toContain(status);
    expect(route.distance).toBeGreaterThanOrEqual(Math.round(metres(CENTRE, to)));
    // Two legs at a right angle are at most about 1.41 times the straight line, which leaves a
    // little room for the wobble.
    expect(route.distance).toBeLessThan(metres(CENTRE, to) * 1.5);
    // 11 m/s is the fastest traffic speed, so no route can take less time; the 1 absorbs rounding.
    expect(route.duration).toBeGreaterThan(route.distance / 11 - 1);
    expect(drivingRoute(CENTRE, to, 3)).toEqual(route);
  });

  it('answers a zero route between a point and itself', () => {
    // The path is left out of the comparison, since a zero route still carries one section.
    expect(drivingRoute(CENTRE, CENTRE)).toMatchObject({ distance: 0, duration: 0 });
  });
});
