import type { Answer } from '@/core/request';
import { envelope, fakeApi, fakeFeedback } from '@/core/testing/test-kit';
import {
  areaOf,
  convertedPoint,
  driving,
  geoconv,
  ipCity,
  ipCityOf,
  placeOf,
  registerPosition,
  reverseGeocoding,
  routeOf,
} from './map-services';

const ok = (data: unknown): Answer => ({ status: 200, body: { code: 200, data } });
const failed: Answer = { body: { code: '-1' } };
const A = { lng: 116.404, lat: 39.915 };
const B = { lng: 116.41, lat: 39.92 };

describe('map-service requests', () => {
  it.each([
    [
      'geoconv',
      () => geoconv({ latitude: 39.9, longitude: 116.39 }),
      'GET',
      'baidu/map/geoconv?lat=39.9&lon=116.39',
      undefined,
    ],
    [
      'reverseGeocoding',
      () => reverseGeocoding(A),
      'GET',
      'baidu/map/reverseGeocoding?lat=39.915&lon=116.404',
      undefined,
    ],
    [
      'driving',
      () => driving(A, B),
      'POST',
      'baidu/map/driving',
      { origin: { lat: 39.915, lng: 116.404 }, destination: { lat: 39.92, lng: 116.41 } },
    ],
    [
      'registerPosition',
      () => registerPosition({ gps: { lat: 39.915, lng: 116.404 }, province: '北京市东城区' }),
      'POST',
      'location/register/driver/user/gps',
      { gps: { lng: 116.404, lat: 39.915 }, province: '北京市东城区' },
    ],
    ['ipCity', () => ipCity(), 'GET', 'utils/ip/address', undefined],
  ])('%s is sent as documented, silently and without overlay', async (_, send, method, path, body) => {
    const ui = fakeFeedback();
    const api = fakeApi({ '': () => envelope(500, null, '服务繁忙') });
    await send();
    const [request] = api.requests;
    expect([request.method, request.path]).toEqual([method, path]);
    if (body) expect(request.body).toBe(JSON.stringify(body));
    expect(ui).toMatchObject({ toasts: [], overlaysShown: 0 });
  });
});

describe('reading map-service answers', () => {
  it.each<[string, Answer, ReturnType<typeof convertedPoint>]>([
    [
      'a point',
      ok([
        { x: 116.4, y: 39.9 },
        { x: 0, y: 0 },
      ]),
      { lng: 116.4, lat: 39.9 },
    ],
    ['a failure', failed, null],
    ['an empty list', ok([]), null],
    ['no list', ok({ x: 116.4, y: 39.9 }), null],
    ['texts for numbers', ok([{ x: '116.4', y: '39.9' }]), null],
    ['a missing y', ok([{ x: 116.4 }]), null],
    ['null first', ok([null]), null],
  ])('conversion answer with %s', (_, answer, expected) => {
    expect(convertedPoint(answer)).toEqual(expected);
  });

  it.each<[string, Answer, ReturnType<typeof areaOf>, ReturnType<typeof placeOf>]>([
    [
      'everything',
      ok({
        addressComponent: { city: '北京市', district: '东城区' },
        pois: [{ name: '王府井' }],
        business: '东单',
      }),
      { city: '北京市', district: '东城区' },
      '王府井',
    ],
    [
      'no places',
      ok({ addressComponent: { city: '北京市' }, pois: [], business: '东单' }),
      { city: '北京市', district: '' },
      '东单',
    ],
    [
      'pois not a list',
      ok({ addressComponent: { city: 5 }, pois: 'x', business: '东单' }),
      { city: '', district: '' },
      '东单',
    ],
    ['no address', ok({ pois: [{ name: 7 }] }), null, ''],
    ['data not an object', ok('北京'), null, null],
    ['a failure', failed, null, null],
  ])('reverse geocoding answer with %s', (_, answer, area, place) => {
    expect(areaOf(answer)).toEqual(area);
    expect(placeOf(answer)).toEqual(place);
  });

  it('reads a route into sections of points, dropping malformed points and empty sections', () => {
    const route = routeOf(
      ok({
        distance: 1200,
        duration: 300,
        pathList: [
          { path: '116.1,39.1;116.2,39.2', status: 2 },
          { path: '116.3,39.3;;abc,39;116.4;116.5,39.5,1; ,39.6;116.6,39.6', status: '4' },
          { path: 'x,y', status: 1 },
          { status: 3 },
          null,
        ],
      }),
    );
    expect(route).toEqual({
      distance: 1200,
      duration: 300,
      sections: [
        {
          points: [
            { lng: 116.1, lat: 39.1 },
            { lng: 116.2, lat: 39.2 },
          ],
          status: 2,
        },
        {
          points: [
            { lng: 116.3, lat: 39.3 },
            { lng: 116.6, lat: 39.6 },
          ],
          status: 0,
        },
      ],
      points: [
        { lng: 116.1, lat: 39.1 },
        { lng: 116.2, lat: 39.2 },
        { lng: 116.3, lat: 39.3 },
        { lng: 116.6, lat: 39.6 },
      ],
    });
  });

  it.each<[string, Answer]>([
    ['a failure', failed],
    ['pathList not a list', ok({ distance: 1, duration: 1, pathList: '116,39' })],
    ['no pathList', ok({ distance: 1, duration: 1 })],
    ['distance as text', ok({ distance: '1', duration: 1, pathList: [] })],
    ['no duration', ok({ distance: 1, pathList: [] })],
    ['data a list', ok([])],
  ])('a driving answer with %s is no route', (_, answer) => {
    expect(routeOf(answer)).toBeNull();
  });

  it.each<[string, Answer, string | null]>([
    ['a city', ok({ data: { city: '上海市' } }), '上海市'],
    ['an empty city', ok({ data: { city: '' } }), '北京市'],
    ['no inner data', ok({}), '北京市'],
    ['a city that is not text', ok({ data: { city: 12 } }), '北京市'],
    ['data not an object', ok(null), '北京市'],
    ['a failure', failed, null],
  ])('ip answer with %s', (_, answer, city) => {
    expect(ipCityOf(answer)).toBe(city);
  });
});
