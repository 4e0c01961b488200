/*
 * Passes query strings through vue-router's own parseQuery, so the rows fix the joined text for
 * repeated names, bare flags, percent escapes and plus signs as the router delivers them.
 */
import { parseQuery } from 'vue-router';
import { errorDetails } from './error-details';

describe('the details line', () => {
  it.each([
    ['a=x&b=y', 'xy'],
    ['', ''],
    ['b=y&a=x', 'yx'],
    ['msg=%E7%BD%91%E7%BB%9C%E8%B6%85%E6%97%B6&code=502', '网络超时502'],
    ['a=x&a=z&b=y', 'xzy'],
    ['flag&a=x', 'x'],
    ['a=&b=y', 'y'],
    ['a=1+2', '1 2'],
    ['a=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '<img src=x onerror=alert(1)>'],
  ])('of %j reads %j', (search, details) => {
    expect(errorDetails(parseQuery(search))).toBe(details);
  });
});
