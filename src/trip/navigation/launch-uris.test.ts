import { bd09ToGcj02 } from './gcj02';
import { androidUri, iosUrl, type HandOffLeg, type NavigationApp } from './launch-uris';

const HOSTILE_START = 'A&mode=walking|latlng:0,0#x';
const HOSTILE_END = '国贸 ?to=1&lat=2=3|#';
const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234';
const leg: HandOffLeg = {
  startName: HOSTILE_START,
  start: { lng: 116.3, lat: 39.8 },
  endName: HOSTILE_END,
  end: { lng: 116.404, lat: 39.915 },
};
const [gLat, gLng] = bd09ToGcj02(116.404, 39.915);
const [gcjLat, gcjLng] = bd09ToGcj02(116.3, 39.8);

/** Scheme, host and path, then every parameter in order. */
function parse(uri: string) {
  const url = new URL(uri);
  return { base: `${url.protocol}//${url.host}${url.pathname}`, params: [...url.searchParams] };
}

describe('launch URIs', () => {
  it.each<[string, NavigationApp, string, [string, string][]]>([
    [
      'Baidu Maps',
      0,
      'baidumap://map/direction',
      [
        ['origin', `name:${HOSTILE_START}|latlng:39.8,116.3`],
        ['destination', `name:${HOSTILE_END}|latlng:39.915,116.404`],
        ['mode', 'driving'],
      ],
    ],
    [
      'Tencent Maps',
      1,
      'qqmap://map/routeplan',
      [
        ['type', 'drive'],
        ['from', HOSTILE_START],
        ['fromcoord', `${gcjLat},${gcjLng}`],
        ['to', HOSTILE_END],
        ['tocoord', `${gLat},${gLng}`],
        ['referer', KEY],
      ],
    ],
    [
      'Amap',
      2,
      'androidamap://navi',
      [
        ['sourceApplication', 'appname'],
        ['poiname', HOSTILE_END],
        ['lat', String(gLat)],
        ['lon', String(gLng)],
        ['dev', '0'],
      ],
    ],
  ])('Android %s: names come back intact and add no parameter', (_, app, base, params) => {
    expect(parse(androidUri(app, leg, KEY))).toEqual({ base, params });
  });

  it.each<[string, NavigationApp, string, [string, string][]]>([
    [
      'Baidu Maps',
      0,
      'baidumap://map/direction',
      [
        ['origin', '39.8,116.3'],
        ['destination', '39.915,116.404'],
        ['coord_type', 'bd09ll'],
        ['mode', 'driving'],
        ['src', 'ios.baidu.openAPIdemo'],
      ],
    ],
    [
      'Tencent Maps',
      1,
      'qqmap://map/routeplan',
      [
        ['type', 'drive'],
        ['fromcoord', 'CurrentLocation'],
        ['tocoord', `${gLat},${gLng}`],
        ['referer', KEY],
      ],
    ],
    [
      'Amap',
      2,
      'iosamap://navi',
      [
        ['sourceApplication', 'applicationName'],
        ['poiname', ''],
        ['poiid', 'BGVIS'],
        ['lat', String(gLat)],
        ['lon', String(gLng)],
        ['dev', '1'],
        ['style', '2'],
      ],
    ],
  ])('iOS %s carries no name', (_, app, base, params) => {
    const url = iosUrl(app, leg, KEY);
    expect(parse(url)).toEqual({ base, params });
    expect(url).not.toContain('%');
  });

  it('writes the numbers as plain decimal text', () => {
    expect(androidUri(0, leg, KEY)).toContain('|latlng:39.8,116.3&destination=');
    expect(androidUri(2, leg, KEY)).toContain(`&lat=${gLat}&lon=${gLng}&dev=0`);
  });

  it.each<[NavigationApp, 'android' | 'ios', [string, string][]]>([
    [
      0,
      'android',
      [
        ['destination', `name:${HOSTILE_END}|latlng:39.915,116.404`],
        ['mode', 'driving'],
      ],
    ],
    [
      1,
      'android',
      [
        ['type', 'drive'],
        ['from', '当前'],
        ['fromcoord', 'CurrentLocation'],
        ['to', HOSTILE_END],
        ['tocoord', `${gLat},${gLng}`],
        ['referer', KEY],
      ],
    ],
    [
      0,
      'ios',
      [
        ['destination', '39.915,116.404'],
        ['coord_type', 'bd09ll'],
        ['mode', 'driving'],
        ['src', 'ios.baidu.openAPIdemo'],
      ],
    ],
  ])('without a start, app %i on %s starts from the phone', (app, system, params) => {
    const noStart = { ...leg, startName: '当前', start: null };
    const uri = system === 'android' ? androidUri(app, noStart, KEY) : iosUrl(app, noStart, KEY);
    expect(parse(uri).params).toEqual(params);
  });
});
