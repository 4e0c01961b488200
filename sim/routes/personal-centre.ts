import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { Codes, fail, notYours, ok } from '../envelope';
import { OrderStatus } from '../order-status';
import { hashText } from '../random';
import type { Driver } from '../records';
import { beijingDayAt, parseTimeText, timeText } from '../time-text';
import type { World } from '../world';
import { bodyOf, isId, refuse } from './control-input';
import type { RouteDeps } from './deps';

type Params = { Params: { driverId: string } };

/**
 * What the detail record holds beyond the two fields a driver may change. Kept per driver object,
 * so a reset of the world (which makes new drivers) forgets it with them.
 */
interface DetailExtras {
  createTime: string;
  carNumber: string;
  carColor: string;
  /** Rises with every accepted update: an update built on an older record is refused. */
  version: number;
}

const extras = new WeakMap<Driver, DetailExtras>();

export type SignOutOutcome = 'ok' | 'refuse';
export const SIGN_OUT_OUTCOMES: readonly SignOutOutcome[] = ['ok', 'refuse'];
const signOutOutcomes = new WeakMap<Driver, { outcome: SignOutOutcome; msg?: string }>();

const NAME_LIMIT = 20;
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQ';

function extrasOf(driver: Driver): DetailExtras {
  let held = extras.get(driver);
  if (!held) {
    const hash = hashText(driver.mobile);
    held = {
      createTime: timeText(Date.now()),
      carNumber: `京${PLATE_LETTERS[hash % PLATE_LETTERS.length]}${String(hash % 100000).padStart(5, '0')}`,
      carColor: ['蓝色', '黄色', '绿色'][hash % 3],
      version: 1,
    };
    extras.set(driver, held);
  }
  return held;
}

/** The server's detail record: apart from the driver record, yet its name and avatar are the driver's. */
export function detailRecord(driver: Driver): Record<string, unknown> {
  const { createTime, carNumber, carColor, version } = extrasOf(driver);
  return {
    id: 700000 + driver.id,
    driverId: driver.id,
    mobile: driver.mobile,
    name: driver.name,
    endPortrait: driver.portrait,
    carNumber,
    carColor,
    createTime,
    version,
  };
}

const CHANGEABLE = new Set(['name', 'endPortrait']);

/** Why the sent record cannot be taken, or null: every member but the two must come back as served. */
function untouchedProblem(sent: Record<string, unknown>, served: Record<string, unknown>): string | null {
  const names = new Set([...Object.keys(sent), ...Object.keys(served)]);
  for (const name of names) {
    if (CHANGEABLE.has(name)) continue;
    if (JSON.stringify(sent[name]) !== JSON.stringify(served[name])) return '资料已变化，请刷新后重试';
  }
  return null;
}

const isAddress = (value: string) => /^(https?:\/\/|\/)\S+$/.test(value);

/** The passenger's mark of a finished trip, fixed per order: mostly 5, now and then 4. */
const ratingOf = (orderId: string) => (hashText(`rating:${orderId}`) % 5 === 0 ? 4 : 5);

/** The demo account's shift before the trips taken here: from 07:00 one trip every 45 minutes. */
function shiftSoFar(now: number): { orders: number; km: number } {
  const minutes = Math.max(0, Math.min(15 * 60, (now - beijingDayAt(now, 0, 7)) / 60_000));
  const orders = Math.floor(minutes / 45);
  return { orders, km: orders * 6.4 };
}

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/** Today's figures: the trips the driver finished since midnight, his rating over every trip. */
export function statistics(
  world: World,
  driver: Driver,
  worldRuns: boolean,
  now = world.now(),
): { toDayOrder: number; operatingRange: number; goodFeedback: number } {
  const midnight = beijingDayAt(now, 0);
  const finished = world.orders.filter(
    (order) => String(order.driverId) === String(driver.id) && order.orderStatus === OrderStatus.completed,
  );
  const today = finished.filter((order) => (parseTimeText(order.updateTime) ?? 0) >= midnight);
  const shift = worldRuns && world.isDemo(driver.mobile) ? shiftSoFar(now) : { orders: 0, km: 0 };
  const km = today.reduce((sum, order) => sum + (Number(order.travelKm) || 0), shift.km);
  // Ten good marks to start with, so that one bad trip does not sink a new driver.
  const marks = [...Array<number>(10).fill(5), ...finished.map((order) => ratingOf(order.orderId))];
  return {
    toDayOrder: today.length + shift.orders,
    operatingRange: oneDecimal(km),
    goodFeedback: oneDecimal(marks.reduce((sum, mark) => sum + mark, 0) / marks.length),
  };
}

/** Today's figures, the driver detail record and its update, and sign-out. */
export const personalCentreRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world, scenario }) => {
  rest.get<Params>('/sysDriver/query/driver/:driverId', async (request) =>
    isSelf(request, request.params.driverId)
      ? ok(statistics(world, request.simDriver!, scenario.isOn))
      : notYours(),
  );

  rest.get<Params>('/sysDriver/query/driver/detail/:driverId', async (request) =>
    isSelf(request, request.params.driverId) ? ok(detailRecord(request.simDriver!)) : notYours(),
  );

  rest.post('/sysDriver/update/sysDriver', async (request) => {
    const driver = request.simDriver!;
    const sent = bodyOf(request.body);
    if (String(sent.driverId) !== String(driver.id)) return notYours();
    const problem = untouchedProblem(sent, detailRecord(driver));
    if (problem) return fail(Codes.badRequest, problem);
    if (driver.sysDriver?.auditStatus === 3) return fail(Codes.badRequest, '认证已通过，资料不能修改');
    const { name, endPortrait } = sent;
    if (typeof name !== 'string' || typeof endPortrait !== 'string') {
      return fail(Codes.badRequest, '参数错误');
    }
    // The operator keeps new names tidy: no surrounding blanks, and no longer than its column.
    const kept = name === driver.name ? name : Array.from(name.trim()).slice(0, NAME_LIMIT).join('');
    if (name !== driver.name && !kept) return fail(Codes.badRequest, '姓名不能为空');
    if (endPortrait !== driver.portrait && !isAddress(endPortrait)) {
      return fail(Codes.badRequest, '头像地址无效');
    }
    driver.name = kept;
    driver.portrait = endPortrait;
    extrasOf(driver).version += 1;
    return ok(null, '修改成功');
  });

  rest.delete<Params>('/sysUser/loginOut/:driverId', async (request) => {
    if (!isSelf(request, request.params.driverId)) return notYours();
    const driver = request.simDriver!;
    const chosen = signOutOutcomes.get(driver);
    if (chosen?.outcome === 'refuse') return fail(Codes.badRequest, chosen.msg ?? '退出失败，请稍后重试');
    // A token nobody is given replaces every token of the driver's: the one just used is dead.
    world.issueToken(driver.id);
    return ok(null, '退出成功');
  });
};

/** Scripts sign-out and shows the detail record as the server holds it. */
export const personalCentreControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world }) => {
  control.post('/sign-out-outcome', async (request, reply) => {
    const { driverId, outcome, msg } = bodyOf(request.body);
    const driver = isId(driverId) ? world.driverById(driverId) : undefined;
    if (!driver) return refuse(reply, 404, 'no such driver');
    if (!SIGN_OUT_OUTCOMES.includes(outcome as SignOutOutcome)) {
      return refuse(reply, 400, `outcome must be one of ${SIGN_OUT_OUTCOMES.join(', ')}`);
    }
    if (msg !== undefined && typeof msg !== 'string') return refuse(reply, 400, 'msg must be text');
    const chosen = { outcome: outcome as SignOutOutcome, ...(msg === undefined ? {} : { msg }) };
    signOutOutcomes.set(driver, chosen);
    return chosen;
  });

  control.get<Params>('/driver-detail/:driverId', async (request, reply) => {
    const driver = world.driverById(request.params.driverId);
    return driver ? detailRecord(driver) : refuse(reply, 404, 'no such driver');
  });
};
