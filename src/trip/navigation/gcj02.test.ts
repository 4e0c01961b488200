import { bd09ToGcj02 } from './gcj02';

describe('BD-09 to GCJ-02', () => {
  it('converts (116.404, 39.915) to about (39.9088, 116.3976), latitude first', () => {
    const [lat, lng] = bd09ToGcj02(116.404, 39.915);
    expect(lat).toBeCloseTo(39.9088, 3);
    expect(lng).toBeCloseTo(116.3976, 3);
  });
});
