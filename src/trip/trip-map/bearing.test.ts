import { distanceLabelOffset, bearingDegrees } from './bearing';

const DRIVER = { lng: 116.4, lat: 39.9 };
const to = (dLng: number, dLat: number) => ({ lng: DRIVER.lng + dLng, lat: DRIVER.lat + dLat });

describe('the bearing to the target and where the label goes', () => {
  it.each([
    ['north', to(0, 0.01), 0, -60],
    ['north-east', to(0.01, 0.01), 45, -20],
    ['east', to(0.01, 0), 90, -20],
    ['south-east', to(0.01, -0.01), 135, -20],
    ['south', to(0, -0.01), 180, -70],
    ['south-west', to(-0.01, -0.01), 225, -70],
    ['west', to(-0.01, 0), 270, -70],
    ['north-west', to(-0.01, 0.01), 315, -70],
    ['the same point', to(0, 0), 0, -60],
  ])('a target %s lies at %i degrees, label x %i', (_, target, degrees, x) => {
    const bearing = bearingDegrees(DRIVER, target);
    expect(bearing).toBeCloseTo(degrees, 6);
    expect(distanceLabelOffset(bearing)).toEqual({ x, y: -70 });
  });

  it('gives the narrow offset only to exactly north', () => {
    expect(distanceLabelOffset(0.0001).x).toBe(-20);
    expect(distanceLabelOffset(179.999).x).toBe(-20);
  });
});
