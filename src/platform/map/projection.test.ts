import { project, unproject, worldSize } from './projection';

describe('Web Mercator projection', () => {
  it.each([
    { lng: 0, lat: 0 },
    { lng: 116.403963, lat: 39.915119 },
    { lng: -73.98, lat: -40.5 },
    { lng: 179.9, lat: 85 },
  ])('returns $lng, $lat after projecting and back at every level', (point) => {
    for (const zoom of [3, 12, 19]) {
      const back = unproject(project(point, zoom), zoom);
      expect(back.lng).toBeCloseTo(point.lng, 9);
      expect(back.lat).toBeCloseTo(point.lat, 9);
    }
  });

  it('puts the origin in the middle of the world and doubles the world per level', () => {
    expect(project({ lng: 0, lat: 0 }, 10)).toEqual({ x: worldSize(10) / 2, y: worldSize(10) / 2 });
    expect(worldSize(11)).toBe(2 * worldSize(10));
  });
});
