import { fillPath, queryString } from './paths';

describe('path templates', () => {
  it.each([
    ['42', 'sysOrder/refuse/7/42'],
    ['1/../../admin', 'sysOrder/refuse/7/1%2F..%2F..%2Fadmin'],
    ['a?b=c#d', 'sysOrder/refuse/7/a%3Fb%3Dc%23d'],
    ['..', 'sysOrder/refuse/7/%252E%252E'],
    ['.', 'sysOrder/refuse/7/%252E'],
    ['1.5', 'sysOrder/refuse/7/1.5'],
  ])('keeps %j inside its own segment', (orderId, path) => {
    expect(fillPath('sysOrder/refuse/{driverId}/{orderId}', { driverId: 7, orderId })).toBe(path);
    const url = new URL(`https://api.test/zolvi/1.0/${path}`);
    expect(url.pathname.startsWith('/zolvi/1.0/sysOrder/refuse/7/')).toBe(true);
    expect(url.search + url.hash).toBe('');
  });

  it('encodes names and values of a query and leaves out absent ones', () => {
    expect(queryString({ lat: 39.9, lon: 116.4, q: 'a&b', none: undefined })).toBe(
      'lat=39.9&lon=116.4&q=a%26b',
    );
  });
});
