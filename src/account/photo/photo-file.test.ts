/*
 * Covers the two conversions around the crop view, the camera's Base64 text into a typed data
 * address and the exported data address into a PNG file, and then the upload's file names. Both
 * conversions answer null instead of throwing on bad input.
 */
import { dataAddressToFile, photoFileName, sourceAddress } from './photo-file';

const bytesOf = async (file: File) => [...new Uint8Array(await file.arrayBuffer())];

describe('the exported PNG as a file', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    // Only the first comma ends the prefix.
    ['data:image/png;base64,AQID', [1, 2, 3]],
    ['data:image/png;base64,AQ ID\n', [1, 2, 3]],
  ])('%s', async (address, bytes) => {
    const file = dataAddressToFile(address, '1760000000000.png')!;
    expect(await bytesOf(file)).toEqual(bytes);
    expect([file.type, file.name]).toEqual(['image/png', '1760000000000.png']);
  });

  // `data:,` has a comma but no bytes after it, the second row has no prefix to cut off, and `***`
  // makes `atob` throw; the three paths end in the same null.
  it.each([
    ['an empty canvas', 'data:,'],
    ['no comma', 'iVBORw0KGgo='],
    ['text that is not Base64', 'data:image/png;base64,***'],
  ])('gives nothing for %s', (_case, address) => {
    expect(dataAddressToFile(address, '1.png')).toBeNull();
  });
});

describe("the camera's picture as the crop view's source", () => {
  it.each([
    ['a JPEG', '/9j/4AAQSkZJRgABAQ==', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUg==', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
    ['a WebP', 'UklGRiQAAABXRUJQVlA4IA==', 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IA=='],
    ['a JPEG with line breaks', '/9j/4AAQ\nSkZJRgABAQ==', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
  ])('%s keeps its own format', (_case, base64, address) => {
    expect(sourceAddress(base64)).toBe(address);
  });

  it.each([
    ['text', 'aGVsbG8gd29ybGQ='],
    ['nothing', ''],
    ['no Base64', '%%%%'],
  ])('%s is no picture', (_case, base64) => {
    expect(sourceAddress(base64)).toBeNull();
  });
});

describe('file names', () => {
  // The last name is kept in the module between calls: the repeated time becomes 1760000000000 +
  // 1, while the later one is already ahead and is used as it is. An earlier call with a later
  // time would shift these numbers.
  it('are the millisecond count and one ".png", different for two photos in a row', () => {
    const first = photoFileName(1760000000000);
    const second = photoFileName(1760000000000);
    const later = photoFileName(1760000005000);
    expect([first, second, later]).toEqual(['1760000000000.png', '1760000000001.png', '1760000005000.png']);
  });
});
