/*
 * Pins the size arithmetic as plain tables: the export fitted to the crop box, the size chosen by
 * manufacturer, and the limit on source photos.
 */
import { documentPhotoSize, exportSize, scaledSourceSize } from './photo-size';

describe('the export keeps the box ratio inside the size asked for', () => {
  // The side that limits the box is kept. For ratio 2, 1306 / 800 = 1.6325 is below 2, so the
  // width stays and the height becomes 1306 / 2 = 653.
  it.each([
    ['document box, usual device', 1.58, 1306, 800, 1264, 800],
    ['portrait box, usual device', 1, 1306, 800, 800, 800],
    ['document box, OPPO', 1.58, 316, 200, 316, 200],
    ['portrait box, OPPO', 1, 316, 200, 200, 200],
    ['avatar', 1, 200, 200, 200, 200],
    ['a box wider than the size', 2, 1306, 800, 1306, 653],
  ])('%s: %s in %i × %i → %i × %i', (_case, ratio, width, height, outWidth, outHeight) => {
    expect(exportSize(ratio, { width, height })).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('the size asked for a document photo', () => {
  // The name is compared exactly: lower case or a trailing space gets the large size.
  it.each([
    ['OPPO', { width: 316, height: 200 }],
    ['oppo', { width: 1306, height: 800 }],
    ['OPPO ', { width: 1306, height: 800 }],
    ['HUAWEI', { width: 1306, height: 800 }],
    ['', { width: 1306, height: 800 }],
  ])('%j', (manufacturer, size) => {
    expect(documentPhotoSize(manufacturer)).toEqual(size);
  });
});

describe('source photos over 4096 px on their long side are scaled down', () => {
  // Exactly 4096 is still left alone. For 8000 × 6000 the scale is 0.512, which gives 4096 × 3072.
  it.each([
    [4096, 3072, null],
    [3072, 4096, null],
    [8000, 6000, { width: 4096, height: 3072 }],
    [6000, 8000, { width: 3072, height: 4096 }],
    [4097, 100, { width: 4096, height: 100 }],
  ])('%i × %i', (width, height, scaled) => {
    expect(scaledSourceSize(width, height)).toEqual(scaled);
  });
});
