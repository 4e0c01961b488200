/*
 * Registers the HTTP routes through which tests steer and inspect the simulated server: its clock,
 * faults, drivers, push channel and request log. A handler that checks its input answers the first
 * failed check through refuse and touches world, push, im or scenario only after the last one, so
 * a refused call changes nothing. Those four objects come in through deps and are shared with the
 * nested groups registered at the end, so a reset here also shows there. The address hook has to
 * be added before the routes and groups, since it guards them all.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FAULT_MODES } from '../plugins/faults';
import type { FaultMode } from '../records';
import { timeText } from '../time-text';
import { bodyOf, isCount, isId, refuse } from './control-input';
import type { RouteDeps } from './deps';
import { noticeControlRoutes } from './content';
import { dispatchControlRoutes } from './dispatch-control';
import { dutyControlRoutes } from './duty-control';
import { reviewControlRoutes } from './driver-documents';
import { fakeScriptRoutes } from './fake-scripts';
import { imControlRoutes } from './im-control';
import { personalCentreControlRoutes } from './personal-centre';
import { reservationControlRoutes } from './reservation-control';
import { rideRecordControlRoutes } from './ride-records';
import { tripControlRoutes } from './trip-control';

/**
 * The last form is an IPv4 address mapped into IPv6, which a socket listening on both families
 * reports for a local IPv4 caller. Addresses are compared as exact text.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** A week either way: more than any phone is off, and far from the ends of what a Date holds. */
const MAX_SKEW_MS = 7 * 86_400_000;

/**
 * Lets tests and people script the stand-in. It needs no token, and it hands out SMS codes and
 * tokens, so it answers only on this machine even when the server listens on other addresses.
 */
export const controlRoutes: FastifyPluginAsync<RouteDeps> = async (control, deps) => {
  const { world, push, im, scenario } = deps;
  // onRequest runs before the body is parsed. Returning the sent reply ends the request, so the
  // handler never runs for a refused caller. Fastify passes the hook on to the groups registered
  // inside this plugin.
  control.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.ip)) {
      return reply.code(403).send({ error: 'the control API answers local callers only' });
    }
  });

  control.post('/reset', async () => {
    world.reset();
    push.reset();
    im.reset();
    scenario.reset();
    return { ok: true };
  });

  control.get<{ Params: { mobile: string } }>('/sms/:mobile', async (request, reply) => {
    const code = world.codeFor(request.params.mobile);
    return code === undefined ? refuse(reply, 404, 'no code sent to this number') : { code };
  });

  control.post('/edition', async (request, reply) => {
    const { edition } = bodyOf(request.body);
    if (!isCount(edition)) return refuse(reply, 400, 'edition must be a whole number');
    world.edition = edition;
    return { edition };
  });

  control.post('/fail', async (request, reply) => {
    // The default of 1 stands in only for a missing count; a count of null reaches the check and
    // is refused.
    const { path, count = 1, mode, code, msg } = bodyOf(request.body);
    if (typeof path !== 'string') return refuse(reply, 400, 'path must be text');
    // isCount accepts 0, so zero needs its own test here.
    if (!isCount(count) || count === 0) return refuse(reply, 400, 'count must be a positive whole number');
    if (!FAULT_MODES.includes(mode as FaultMode)) {
      return refuse(reply, 400, `mode must be one of ${FAULT_MODES.join(', ')}`);
    }
    // Any whole number passes, negative ones too, which is why isCount is not used.
    if (code !== undefined && !Number.isInteger(code))
      return refuse(reply, 400, 'code must be a whole number');
    if (msg !== undefined && typeof msg !== 'string') return refuse(reply, 400, 'msg must be text');
    // Leading slashes are cut, so '/file/upload/file' and 'file/upload/file' queue the same fault.
    // Faults are appended, so several can wait at once.
    world.faults.push({
      path: path.replace(/^\/+/, ''),
      count,
      mode: mode as FaultMode,
      code: code as number | undefined,
      msg,
    });
    return { ok: true };
  });

  // Faults still waiting for their requests are forgotten: the next ones are answered as usual.
  control.post('/fail/clear', async () => {
    // Counted before the list is replaced. This is the number of queued entries, so one fault with
    // a count of 3 adds 1.
    const cleared = world.faults.length;
    world.faults = [];
    return { cleared };
  });

  // Both clock routes answer with this, so a POST shows the state it has just set. A clockHeldAt
  // of null means that the clock runs.
  const clock = () => ({
    skewMs: world.clockSkewMs,
    still: world.clockHeldAt !== null,
    now: world.now(),
    text: timeText(world.now()),
  });
  control.get('/clock', async () => clock());
  control.post('/clock', async (request, reply) => {
    const { skewMs, still = false } = bodyOf(request.body);
    // skewMs has no default, so a call that only wants to hold the clock must send it as well. The
    // limit is inclusive: 604800000 passes in either direction, 604800001 does not.
    if (!Number.isInteger(skewMs) || Math.abs(skewMs as number) > MAX_SKEW_MS) {
      return refuse(reply, 400, `skewMs must be a whole number of milliseconds within ±${MAX_SKEW_MS}`);
    }
    if (typeof still !== 'boolean') return refuse(reply, 400, 'still must be true or false');
    world.clockSkewMs = skewMs as number;
    // The skew must be stored first because the held moment includes it: with a real time of
    // 1000000 and a skew of 60000 the clock stops at 1060000. Leaving still out counts as false
    // and sets a held clock running again.
    world.clockHeldAt = still ? Date.now() + world.clockSkewMs : null;
    return clock();
  });

  control.post('/expire', async (request) => {
    const { driverId } = bodyOf(request.body);
    // An unusable driverId is not refused here but handed on as undefined, the same as a missing
    // one.
    return { expired: world.expireTokens(isId(driverId) ? driverId : undefined) };
  });

  control.post<{ Params: { driverId: string } }>('/driver/:driverId', async (request, reply) => {
    const driver = world.driverById(request.params.driverId);
    if (!driver) return refuse(reply, 404, 'no such driver');
    return world.patchDriver(driver, bodyOf(request.body));
  });

  // The values are spread into an array because a Map iterator would turn into an empty object in
  // JSON.
  control.get('/drivers', async () => [...world.drivers.values()]);

  control.get<{ Params: { mobile: string } }>('/driver/by-mobile/:mobile', async (request, reply) => {
    // refuse runs only when the lookup gives null or undefined. It sends the answer itself and
    // returns the reply, which Fastify accepts as already answered.
    return world.driverByMobile(request.params.mobile) ?? refuse(reply, 404, 'no such driver');
  });

  control.post('/push', async (request, reply) => {
    const { driverId, even, content, id } = bodyOf(request.body);
    // isId comes first so that the lookup gets only text or a finite number. A missing driverId
    // therefore answers 404 like an unknown one, not 400.
    if (!isId(driverId) || !world.driverById(driverId)) return refuse(reply, 404, 'no such driver');
    if (typeof even !== 'string' || !even) return refuse(reply, 400, 'even must be text');
    if (id !== undefined && !isId(id)) return refuse(reply, 400, 'id must be text or a number');
    // The hub is addressed by text, so the ids 7 and '7' reach the same driver. content goes
    // through unchecked.
    return { id: push.push(String(driverId), even, content, id) };
  });

  control.post('/push/raw', async (request, reply) => {
    const { driverId, frame } = bodyOf(request.body);
    // Unlike /push, this does not look the driver up, and the frame is passed on exactly as given.
    if (!isId(driverId)) return refuse(reply, 400, 'driverId is needed');
    if (typeof frame !== 'string') return refuse(reply, 400, 'frame must be text');
    return { sent: push.raw(String(driverId), frame) };
  });

  control.get<{ Querystring: { driverId?: string } }>('/push/state', async (request) => {
    const { driverId } = request.query;
    return push.state(driverId ? driverId : undefined);
  });

  control.post('/push/drop', async (request) => {
    const { driverId } = bodyOf(request.body);
    return { dropped: push.drop(isId(driverId) ? String(driverId) : undefined) };
  });

  control.post('/push/silence', async (request, reply) => {
    const { on } = bodyOf(request.body);
    // Only a real boolean will do: the text 'false' would count as true in a condition.
    if (typeof on !== 'boolean') return refuse(reply, 400, 'on must be true or false');
    push.silence(on);
    return { silent: on };
  });

  control.post('/push/refuse', async (request, reply) => {
    const { ms } = bodyOf(request.body);
    if (!isCount(ms)) return refuse(reply, 400, 'ms must be a whole number');
    push.refuseFor(ms);
    return { ok: true };
  });

  control.get<{ Params: { driverId: string } }>('/gps/:driverId', async (request, reply) => {
    // The key is the path parameter, so reports must be stored under the driver id as text.
    return world.lastGps.get(request.params.driverId) ?? refuse(reply, 404, 'no report from this driver');
  });

  control.get('/gps', async () => world.gpsReports);

  control.get<{ Querystring: { path?: string } }>('/requests', async (request) => {
    // Trimmed the same way as the path of a fault, so one spelling works for both routes. The
    // match is by prefix: 'file/upload' also finds 'file/upload/file'.
    const prefix = (request.query.path ?? '').replace(/^\/+/, '');
    return world.requests.filter((entry) => entry.path.startsWith(prefix));
  });

  // The groups below sit under this one's prefix already.
  await control.register(imControlRoutes, { ...deps, prefix: '' });
  // deps is the options object this plugin was registered with and can carry its prefix. Without
  // the empty override the spread would apply that prefix twice, as in /__sim/__sim.
  await control.register(tripControlRoutes, { ...deps, prefix: '' });
  await control.register(dispatchControlRoutes, { ...deps, prefix: '' });
  await control.register(dutyControlRoutes, { ...deps, prefix: '' });
  await control.register(reservationControlRoutes, { ...deps, prefix: '' });
  await control.register(rideRecordControlRoutes, { ...deps, prefix: '' });
  await control.register(personalCentreControlRoutes, { ...deps, prefix: '' });
  await control.register(reviewControlRoutes, { ...deps, prefix: '' });
  // This group gets no deps and has a prefix of its own, which is added to the one of this plugin.
  await control.register(fakeScriptRoutes, { prefix: '/fakes' });
  await control.register(noticeControlRoutes, { ...deps, prefix: '' });
};
