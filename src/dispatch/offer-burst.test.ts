import { ref, watch } from 'vue';
import type { Router } from 'vue-router';
import { createTimers } from '@/core/lifetime';
import { forgetServerDates } from '@/core/server-clock';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import type { HttpRequest } from '@/platform/http';
import { createDispatch } from './index';
import { pushedOffer, signedInDriver } from './offers/testing/test-fixtures';
import { fakeSockets } from './testing/test-socket';

type Reply = ReturnType<typeof envelope>;

/** Each offer's pick-up is its own, so that a route request names its offer. */
const pickupLng = (index: number) => Math.round((116.3 + index / 1000) * 1000) / 1000;
const frame = (index: number) =>
  JSON.stringify({
    id: `m${index}`,
    even: 'DRIVER_RECEIVE_ORDER',
    content: JSON.stringify(
      pushedOffer(`o${index}`, 0, { originLocation: JSON.stringify({ lng: pickupLng(index), lat: 39.95 }) }),
    ),
  });

/** The same draws for the same seed: a failing case runs again as it failed. */
function seeded(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return {
    below: (count: number) => Math.floor(next() * count),
    shuffled: <T>(items: T[]) => {
      const copy = [...items];
      for (let at = copy.length - 1; at > 0; at -= 1) {
        const other = Math.floor(next() * (at + 1));
        [copy[at], copy[other]] = [copy[other], copy[at]];
      }
      return copy;
    },
  };
}

let timers = createTimers();

/**
 * A signed-in driver on the home screen with the offer list in; every answer the app waits for
 * (the orders under way, the routes, the refusals) waits for the test to give it.
 */
async function burstSetUp(refusalReply: Reply) {
  signedInDriver();
  const waiting = {
    underway: [] as (() => void)[],
    routes: [] as (() => void)[],
    refusals: [] as (() => void)[],
  };
  const later = (into: (() => void)[], reply: Reply) =>
    new Promise<Reply>((done) => into.push(() => done(reply)));
  let listed: () => string[] = () => [];
  const routes: { orderId: string; listed: string[] }[] = [];
  const api = fakeApi({
    'sysOrder/query/driver/order/underway/': () => later(waiting.underway, envelope(200, [])),
    'sysOrder/refuse/': () => later(waiting.refusals, refusalReply),
    'baidu/map/driving': (request: HttpRequest) => {
      const { origin, destination } = JSON.parse(String(request.body)) as Record<string, { lng: number }>;
      const index = [origin.lng, destination.lng]
        .map((lng) => Math.round((lng - 116.3) * 1000))
        .find((at) => at >= 0 && at < 100);
      routes.push({ orderId: `o${index}`, listed: listed() });
      return later(waiting.routes, envelope(200, { distance: 1234 }));
    },
  });
  const net = fakeSockets();
  timers = createTimers();
  const router = { currentRoute: ref({ path: '/home/indexW', meta: {} }) } as unknown as Router;
  const dispatch = createDispatch({ router, timers });
  dispatch.openChannel();
  net.last().accept();
  await dispatch.loadOffers();
  const list = dispatch.offers.value!;
  listed = () => list.offers.map((offer) => String(offer.order.orderId));
  let mostListed = 0;
  // Synchronous: every change of the list is seen, not only what is left at the end of a turn.
  watch(
    () => list.offers.length,
    (length) => (mostListed = Math.max(mostListed, length)),
    { flush: 'sync' },
  );
  const refused = () =>
    api.paths().flatMap((path) => (path.startsWith('sysOrder/refuse/') ? [path.split('/').pop()!] : []));
  return { socket: net.last(), waiting, list, listed, routes, refused, mostListed: () => mostListed };
}

afterEach(() => {
  timers.stopAll();
  vi.useRealTimers();
  forgetServerDates();
});

describe('a burst of offers', () => {
  it.each([
    [10, 1, 'confirms'],
    [10, 2, 'confirms'],
    [10, 3, 'fails'],
    [10, 4, 'confirms'],
    [10, 5, 'fails'],
    [20, 6, 'confirms'],
    [20, 7, 'fails'],
    [4, 8, 'confirms'],
  ] as const)(
    'of %s, frames and answers in the order of draw %s, where the server %s each refusal',
    async (count, seed, refusals) => {
      const reply = refusals === 'confirms' ? envelope(200) : envelope(500, null, '系统异常');
      const burst = await burstSetUp(reply);
      const draw = seeded(seed);
      const frames = draw.shuffled([...Array(count).keys()]);
      const answer = (into: (() => void)[]) => into.splice(draw.below(into.length), 1)[0]();

      // Each step: the next frame, one answer of a kind taken at random among those out, or a frame drawn.
      const pending = () => [...Object.values(burst.waiting)].some((out) => out.length > 0);
      for (let step = 0; frames.length > 0 || pending() || step < count * 8; step += 1) {
        const moves = [
          ...(frames.length > 0 ? ['frame'] : []),
          ...(Object.keys(burst.waiting) as (keyof typeof burst.waiting)[]).filter(
            (kind) => burst.waiting[kind].length > 0,
          ),
          'paint',
        ];
        const move = moves[draw.below(moves.length)];
        if (move === 'frame') burst.socket.receive(frame(frames.shift()!));
        else if (move !== 'paint') answer(burst.waiting[move as keyof typeof burst.waiting]);
        await vi.advanceTimersByTimeAsync(move === 'paint' ? 100 : 0);
        expect(burst.mostListed()).toBeLessThanOrEqual(3);
      }
      // What is still owed goes out a few refusals a frame.
      for (;;) {
        await vi.advanceTimersByTimeAsync(100);
        if (!pending()) break;
        for (const out of Object.values(burst.waiting)) while (out.length > 0) answer(out);
      }
      expect(burst.mostListed()).toBeLessThanOrEqual(3);

      const kept = burst.listed();
      expect(kept).toHaveLength(3);
      // Every offer pushed out is refused once, failed or not, and no kept one is.
      const refused = burst.refused();
      expect([...refused].sort()).toEqual(
        [...Array(count).keys()]
          .map((index) => `o${index}`)
          .filter((id) => !kept.includes(id))
          .sort(),
      );
      // A route is asked only for an offer listed as it is asked, and an offer's two only once.
      for (const route of burst.routes) expect(route.listed).toContain(route.orderId);
      const asked = (orderId: string) => burst.routes.filter((route) => route.orderId === orderId).length;
      expect(new Set(burst.routes.map((route) => asked(route.orderId)))).toEqual(new Set([2]));
      for (const orderId of kept) expect(asked(orderId)).toBe(2);
      expect(burst.list.offers.map(({ tripLength, distance }) => [tripLength, distance])).toEqual([
        ['2公里', 2],
        ['2公里', 2],
        ['2公里', 2],
      ]);
    },
  );
});
