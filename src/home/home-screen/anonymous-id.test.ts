import { drawAnonymousId } from './anonymous-id';

describe('the anonymous id', () => {
  it.each([
    ['every draw at its lowest', () => 0],
    ['every draw at its highest', () => 0.999999],
    [
      'mixed draws',
      (() => {
        let n = 0;
        return () => (n++ % 10) / 10;
      })(),
    ],
  ])('is a 20-digit number without a leading 0 in JSON (%s)', (_, random) => {
    const id = drawAnonymousId(random);
    expect(typeof id).toBe('number');
    expect(JSON.stringify({ userId: id })).toMatch(/^\{"userId":[1-9]\d{19}\}$/);
  });
});
