/*
 * Checks how often a search centre is analysed: one reverse geocoding that names it, then a list
 * query and a marker query around it. `setup` builds the search on fake timers and without a map
 * view, collects the labels it shows and counts the requests per path. The tests call
 * `searchAround` repeatedly and compare those counts, always in the order geocoding, list,
 * markers.
 */
import { createVisit } from '@/core/lifetime';
import type { Position } from '@/core/position';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { stalled } from '@/core/testing/test-stall';
import type { HttpReply } from '@/platform/http';
import { createSearchArea } from './search-area';

const GEOCODING_PATH = 'baidu/map/reverseGeocoding';
const LIST_PATH = 'sysDriver/query/nearby/user/order/v2.0';
const MARKER_PATH = 'sysDriver/query/nearby/user/order';
const CENTRE: Position = { lng: 116.404, lat: 39.915 };
/**
 * Metres in one degree along a great circle of a sphere with radius 6371000 m, about 111195.
 */
const DEGREE_M = (6371000 * Math.PI) / 180;
/**
 * Moves along the meridian only, where a degree has the same length everywhere on the sphere; 500
 * m is about 0.0045 degrees.
 */
const north = (metres: number): Position => ({ lng: CENTRE.lng, lat: CENTRE.lat + metres / DEGREE_M });
const named = () =>
  envelope(200, { addressComponent: { city: '北京市', district: '东城区' }, pois: [{ name: '天安门' }] });

function setup(geocoding: () => HttpReply | Promise<HttpReply> = named) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-06T09:00:00Z'));
  fakeFeedback();
  useStoredSession();
  login({ user_token: 'tok-9', user: { id: 9, mobile: '13800000009' } });
  const api = fakeApi({
    [GEOCODING_PATH]: geocoding,
    [LIST_PATH]: () => envelope(200, { list: [], total: 0 }),
    [MARKER_PATH]: () => envelope(200, []),
  });
  const labels: string[] = [];
  const search = createSearchArea({
    visit: createVisit(),
    map: { view: () => null, showAddress: (text) => void labels.push(text) },
    anonymousId: null,
  });
  // The query string is cut off and the rest compared whole, because the marker path is the
  // beginning of the list path and a prefix test would count list queries twice.
  const count = (path: string) => api.paths().filter((sent) => sent.split('?')[0] === path).length;
  const counts = () => [count(GEOCODING_PATH), count(LIST_PATH), count(MARKER_PATH)];
  return { search, labels, counts };
}

afterEach(() => vi.useRealTimers());

describe('the analysis of the search centre', () => {
  // The rows stand on either side of 10 m: up to there a centre counts as unmoved and the held
  // answer serves again.
  it.each`
    again                    | at             | analyses
    ${'the same centre'}     | ${CENTRE}      | ${1}
    ${'a centre 9.9 m off'}  | ${north(9.9)}  | ${1}
    ${'a centre 10.1 m off'} | ${north(10.1)} | ${2}
  `(
    'searched again a second later around $again names it and asks around it $analyses time(s)',
    async ({ at, analyses }) => {
      const { search, counts, labels } = setup();
      search.searchAround(CENTRE);
      await vi.advanceTimersByTimeAsync(1000);
      search.searchAround(at);
      await vi.advanceTimersByTimeAsync(0);
      // Reverse geocodings, list queries, marker queries.
      expect(counts()).toEqual([analyses, analyses, analyses]);
      // The label is written for both searches, even in the rows where the second one sends
      // nothing.
      expect(labels).toEqual(['天安门', '天安门']);
    },
  );

  it('of an unmoved map centre standing in every second asks only at the 8000 ms refreshes', async () => {
    const { search, counts } = setup();
    // Searches at seconds 0 to 24, with no time added after the last. The list and marker queries
    // go out at 0, 8, 16 and 24 s, which makes four; the name is asked for once.
    for (let second = 0; second <= 24; second++) {
      // A fresh copy each time, so the centre has to be recognised by its coordinates and not by
      // object identity.
      search.searchAround({ ...CENTRE });
      await vi.advanceTimersByTimeAsync(second < 24 ? 1000 : 0);
    }
    expect(counts()).toEqual([1, 4, 4]);
  });

  it('is asked again for a centre the search left in between', async () => {
    const { search, counts } = setup();
    // Only the latest centre is remembered: after the move of 500 m the first one counts as new,
    // giving three analyses.
    for (const at of [CENTRE, north(500), CENTRE]) {
      search.searchAround(at);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(counts()).toEqual([3, 3, 3]);
  });

  it('shows the name it holds again, the area too, when the centre has not moved', async () => {
    const { search, labels } = setup();
    search.searchAround(CENTRE);
    await vi.advanceTimersByTimeAsync(0);
    // What a position report of the driver elsewhere writes meanwhile.
    search.area.province = '北京市朝阳区';
    search.searchAround(CENTRE);
    // No timer or promise has run since the search, so the area comes from the held answer at
    // once.
    expect(search.province.value).toBe('北京市东城区');
    expect(labels).toEqual(['天安门', '天安门']);
  });

  it.each([
    ['an error code', () => envelope(500, null, 'busy')],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
  ])('keeps nothing of an answer with %s: the same centre is asked again', async (_, failed) => {
    const replies = [failed(), named()];
    const { search, counts, labels } = setup(() => replies.shift()!);
    search.searchAround(CENTRE);
    await vi.advanceTimersByTimeAsync(1000);
    // A failed geocoding stops the analysis there: neither the list nor the markers are asked for.
    expect(counts()).toEqual([1, 0, 0]);
    search.searchAround(CENTRE);
    await vi.advanceTimersByTimeAsync(0);
    expect(counts()).toEqual([2, 1, 1]);
    expect(labels).toEqual(['天安门']);
  });

  it('asks once for a centre searched again while its reverse geocoding is out', async () => {
    const server = stalled(named);
    const { search, counts } = setup(server.respond);
    search.searchAround(CENTRE);
    await vi.advanceTimersByTimeAsync(1000);
    search.searchAround(CENTRE);
    await vi.advanceTimersByTimeAsync(1000);
    // The second search waits for the request already out instead of sending its own.
    expect(server.out).toBe(1);
    server.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(counts()).toEqual([1, 1, 1]);
  });
});
