import { prepareSource, type DecodePicture } from './browser-image';

/** The PNG signature and the start of its header chunk: enough to be taken for a picture. */
const PNG_TEXT = 'iVBORw0KGgoAAAANSUhEUg==';

/** A decoder that answers with a picture of this size (or refuses), and records what it was given. */
function decoder(size: { width: number; height: number } | 'refuses') {
  const given: Blob[] = [];
  const closed: number[] = [];
  const decode: DecodePicture = (picture) => {
    given.push(picture);
    if (size === 'refuses') return Promise.reject(new DOMException('The source image could not be decoded.'));
    return Promise.resolve({ ...size, close: () => void closed.push(1) } as unknown as ImageBitmap);
  };
  return { decode, given, closed };
}

describe("the crop view's source", () => {
  it.each([
    ['a picture that decodes whole', { width: 1600, height: 1200 }, `data:image/png;base64,${PNG_TEXT}`, 1],
    // Damaged pixel data, a file cut off halfway: the header reads, the pixels do not.
    ['a picture that does not decode whole', 'refuses' as const, null, 0],
    ['a picture that decodes to nothing', { width: 0, height: 0 }, null, 1],
  ])('%s', async (_case, size, source, closes) => {
    const { decode, given, closed } = decoder(size);
    expect(await prepareSource(` ${PNG_TEXT}\n`, decode)).toBe(source);
    expect(given.map((picture) => [picture.type, picture.size])).toEqual([['image/png', 16]]);
    expect(closed).toHaveLength(closes);
  });

  it.each([
    ['an empty file', ''],
    ['a text', btoa('not a picture')],
    ['no Base64 at all', 'iVBORw0KGgo*'],
  ])('%s is no picture, and nothing is decoded', async (_case, text) => {
    const { decode, given } = decoder({ width: 1600, height: 1200 });
    expect(await prepareSource(text, decode)).toBeNull();
    expect(given).toEqual([]);
  });
});
