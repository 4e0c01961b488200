import { flushPromises } from '@vue/test-utils';
import { createVisit } from '@/core/lifetime';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import { applyIpCity } from './ip-city';

async function apply(
  answer: HttpReply | null,
  {
    stored = {},
    hasMap = true,
    lastCentredCity = '北京',
  }: { stored?: Record<string, string>; hasMap?: boolean; lastCentredCity?: string } = {},
) {
  fakeFeedback();
  fakeApi({ 'utils/ip/address': () => answer });
  useStoredSession(stored);
  const centred: string[] = [];
  await applyIpCity(
    {
      lastCentredCity: () => lastCentredCity,
      hasMap: () => hasMap,
      centreOnCity: (name) => void centred.push(name),
    },
    createVisit(),
  );
  return centred;
}

describe('the IP city', () => {
  it.each([
    ['a city', envelope(200, { data: { city: '上海市' } }), ['上海市']],
    ['no city: Beijing, which differs from the initial "北京"', envelope(200, { data: {} }), ['北京市']],
    ['inner data not an object', envelope(200, 'x'), ['北京市']],
    ['an error code', envelope(500), []],
    ['no answer', null, []],
  ])('centres the map for an answer with %s', async (_, answer, centred) => {
    expect(await apply(answer)).toEqual(centred);
  });

  it.each([
    ['the city already shown', { lastCentredCity: '上海市' }],
    ['a stored position', { stored: { 'SJpointX': '{"lng":121.47,"lat":31.23}' } }],
    ['no map view yet', { hasMap: false }],
  ])('leaves the map alone with %s', async (_, situation) => {
    expect(await apply(envelope(200, { data: { city: '上海市' } }), situation)).toEqual([]);
  });

  it('ignores an answer that arrives after the visit ended', async () => {
    let answer = (_: HttpReply) => {};
    fakeApi({ 'utils/ip/address': () => new Promise<HttpReply>((resolve) => (answer = resolve)) });
    useStoredSession();
    const centred: string[] = [];
    const visit = createVisit();
    void applyIpCity(
      { lastCentredCity: () => '北京', hasMap: () => true, centreOnCity: (name) => void centred.push(name) },
      visit,
    );
    await flushPromises();
    visit.end();
    answer(envelope(200, { data: { city: '上海市' } }));
    await flushPromises();
    expect(centred).toEqual([]);
  });
});
