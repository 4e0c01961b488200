import { Codes, fail, ok, type Envelope } from './envelope';
import { CENTRE, drivingRoute, metres, reverseGeocode, type Point } from './geo';
import { FINAL, OrderStatus } from './order-status';
import { seeded } from './random';
import type { OrderRecord } from './records';
import { timeText } from './time-text';

export interface Passenger {
  id: number;
  name: string;
  portrait: string;
}

export type GrabOutcome = 'ok' | '201' | 'refuse';
/** What deleting a record answers: the same three answers as a grab. */
export type DeleteOutcome = GrabOutcome;
export type PassengerAnswer = 'accept' | 'deny' | 'cancel' | 'taken';
export const GRAB_OUTCOMES: readonly GrabOutcome[] = ['ok', '201', 'refuse'];
export const DELETE_OUTCOMES: readonly DeleteOutcome[] = GRAB_OUTCOMES;
export const PASSENGER_ANSWERS: readonly PassengerAnswer[] = ['accept', 'deny', 'cancel', 'taken'];

export const RESERVATION = 2;
/** Holder of an order that a driver outside the stand-in took. */
export const OTHER_DRIVER = 0;

export const TAKEN_MSG = '该订单已被其他司机接单';
export const CANCELLED_MSG = '该订单已被乘客取消';

/** A change the passengers made that drivers who were offered the order should hear of. */
export interface Departure {
  order: OrderRecord;
  even: 'USER_CANCEL_TO_DRIVER' | 'ORDER_DISTRIBUTE';
  drivers: string[];
}

/** Where the order records live (the world). */
interface Host {
  orders: OrderRecord[];
  orderById(orderId: unknown): OrderRecord | undefined;
  /** The operator's time. */
  now(): number;
}

const NAMES = [
  '王女士',
  '李先生',
  '张女士',
  '刘先生',
  '陈女士',
  '杨先生',
  '赵女士',
  '黄先生',
  '周女士',
  '吴先生',
  '徐女士',
  '孙先生',
  '胡女士',
  '朱先生',
  '高女士',
  '林先生',
  '何女士',
  '郭先生',
  '马女士',
  '罗先生',
];
const FIRST_PASSENGER_ID = 5001;
const DEFAULT_WAITING = 12;
const PICKUP_RADIUS_M = 3000;
const LIST_SIZE = 10;
const MARKER_LIMIT = 50;
const MINUTE = 60_000;
/** A waiting ride lapses after this long; a reservation waits longer for its driver. */
const LAPSE_MS = { ride: 10 * MINUTE, reservation: 30 * MINUTE };
/** Per tick and waiting order: the passenger gives up, or a driver outside the stand-in takes it. */
const CANCEL_CHANCE = 0.03;
const TAKEN_CHANCE = 0.05;
/** Finished orders nobody here holds are forgotten beyond this, so a long demo stays small. */
const KEEP_ORDERS = 500;

/** The point of a location member (a JSON text), or null. */
export function pointOf(text: unknown): Point | null {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    const { lng, lat } = (value ?? {}) as Record<string, unknown>;
    return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : null;
  } catch {
    return null;
  }
}

const round6 = (value: number) => Number(value.toFixed(6));

/** The point `distance` metres from `from` towards `bearing` (radians from north). */
function towards(from: Point, distance: number, bearing: number): Point {
  const lat = from.lat + (distance * Math.cos(bearing)) / 111_320;
  const lng = from.lng + (distance * Math.sin(bearing)) / (111_320 * Math.cos((from.lat * Math.PI) / 180));
  return { lng: round6(lng), lat: round6(lat) };
}

function place(point: Point) {
  const { addressComponent, pois } = reverseGeocode(point);
  const name = pois[0]?.name ?? '';
  const region = `${addressComponent.city}${addressComponent.district}`;
  return { name, address: `${region}${name}`, region, location: JSON.stringify(point) };
}

const isHeldBy = (order: OrderRecord, driverId: unknown) =>
  order.driverId !== null && order.driverId !== undefined && String(order.driverId) === String(driverId);

/**
 * The orders of the world: passengers waiting around the centre, who holds which order, and how
 * the waiting crowd changes at each tick. The records themselves live in the world's order list, so
 * every route finds them there; what only the stand-in needs to know is kept beside them.
 */
export class OrderBook {
  passengers = new Map<number, Passenger>();
  refusals: string[] = [];
  grabOutcome: { outcome: GrabOutcome; msg?: string } = { outcome: 'ok' };
  deleteOutcome: { outcome: DeleteOutcome; msg?: string } = { outcome: 'ok' };
  passengerAnswer: { outcome: PassengerAnswer; afterMs: number } = { outcome: 'accept', afterMs: 2000 };
  /** How many passengers the crowd drifts back to. */
  waitingTarget = DEFAULT_WAITING;
  private offeredTo = new Map<string, Set<string>>();
  /** Orders a driver asked for or a passenger agreed to: nobody else takes them on a whim. */
  private engaged = new Set<string>();
  private waitingSince = new Map<string, number>();
  /** Records their driver deleted from his lists; the orders themselves stay. */
  private deleted = new Set<string>();
  private sequence = 0;
  private random: () => number;

  constructor(
    private readonly host: Host,
    private readonly seed: number,
  ) {
    this.random = seeded(seed ^ 0x0bd3);
    this.reset();
  }

  reset(): void {
    this.random = seeded(this.seed ^ 0x0bd3);
    this.sequence = 0;
    this.refusals = [];
    this.grabOutcome = { outcome: 'ok' };
    this.deleteOutcome = { outcome: 'ok' };
    this.deleted.clear();
    this.passengerAnswer = { outcome: 'accept', afterMs: 2000 };
    this.offeredTo.clear();
    this.engaged.clear();
    this.waitingSince.clear();
    this.passengers.clear();
    NAMES.forEach((name, index) => {
      const id = FIRST_PASSENGER_ID + index;
      this.passengers.set(id, { id, name, portrait: '' });
    });
    this.reseed(DEFAULT_WAITING);
  }

  passengerById(id: unknown): Passenger | undefined {
    return this.passengers.get(Number(id));
  }

  waiting(): OrderRecord[] {
    return this.host.orders.filter((order) => order.orderStatus === OrderStatus.waiting);
  }

  /** A new waiting order; `ageMs` places its creation in the past. */
  create(
    options: { reservation?: boolean; near?: Point; ageMs?: number; orderId?: string } = {},
  ): OrderRecord {
    const now = this.host.now();
    const created = now - (options.ageMs ?? 0);
    const busy = new Set(this.waiting().map((order) => String(order.fromUserId)));
    const free = [...this.passengers.values()].filter((passenger) => !busy.has(String(passenger.id)));
    const pool = free.length > 0 ? free : [...this.passengers.values()];
    const passenger = pool[Math.floor(this.random() * pool.length)];
    const pickup = towards(
      options.near ?? CENTRE,
      Math.sqrt(this.random()) * PICKUP_RADIUS_M,
      this.random() * 2 * Math.PI,
    );
    const from = place(pickup);
    let drop = pickup;
    let to = from;
    // A trip to the landmark one stands at reads as no trip: look a little further.
    for (let attempt = 0; attempt < 5 && to.name === from.name; attempt++) {
      drop = towards(pickup, 1500 + this.random() * 7500, this.random() * 2 * Math.PI);
      to = place(drop);
    }
    const reservation = options.reservation ?? this.random() < 0.25;
    const order: OrderRecord = {
      orderId: options.orderId ?? `ZV${String(++this.sequence).padStart(6, '0')}`,
      orderStatus: OrderStatus.waiting,
      orderType: reservation ? RESERVATION : 1,
      origin: from.name,
      originAddress: from.address,
      province: from.region,
      originLocation: from.location,
      destination: to.name,
      destinationAddress: to.address,
      destinationLocation: to.location,
      travelKm: Math.round(drivingRoute(pickup, drop, this.seed).distance / 100) / 10,
      createTime: timeText(created),
      updateTime: timeText(created),
      fromUserId: passenger.id,
      sysUser: { name: passenger.name, portrait: passenger.portrait },
      driverId: null,
    };
    if (reservation) {
      const tenMinutes = 10 * MINUTE;
      const at = now + (45 + Math.floor(this.random() * 135)) * MINUTE;
      order.appointTime = timeText(Math.ceil(at / tenMinutes) * tenMinutes);
    }
    this.host.orders.push(order);
    this.waitingSince.set(order.orderId, created);
    return order;
  }

  /** Replaces the waiting crowd with `count` passengers who have waited up to eight minutes. */
  reseed(count: number): void {
    this.host.orders = this.host.orders.filter((order) => order.orderStatus !== OrderStatus.waiting);
    this.waitingTarget = count;
    for (let i = 0; i < count; i++) this.create({ ageMs: Math.floor(this.random() * 8 * MINUTE) });
  }

  patch(order: OrderRecord, patch: Record<string, unknown>): OrderRecord {
    // The id keys the order everywhere it is referred to: not a member to patch.
    Object.assign(order, patch, { orderId: order.orderId, updateTime: timeText(this.host.now()) });
    return order;
  }

  noteOffer(order: OrderRecord, driverId: string): void {
    const drivers = this.offeredTo.get(order.orderId) ?? new Set<string>();
    drivers.add(driverId);
    this.offeredTo.set(order.orderId, drivers);
  }

  // --- what drivers do --------------------------------------------------------------------------

  /** Why an order cannot be taken any more, or null while it waits. */
  private gone(order: OrderRecord): Envelope | null {
    if (order.orderStatus === OrderStatus.waiting) return null;
    if (order.orderStatus === OrderStatus.cancelledByPassenger) return fail(Codes.badRequest, CANCELLED_MSG);
    if (order.orderStatus === OrderStatus.lapsed) return fail(Codes.badRequest, '该订单已超时');
    return fail(Codes.badRequest, TAKEN_MSG);
  }

  grab(orderId: string, driverId: number): Envelope {
    const order = this.host.orderById(orderId);
    if (!order) return fail(Codes.notFound, '订单不存在');
    // A repeated grab (a second tap, a retry after a lost answer) gets the same acceptance.
    if (isHeldBy(order, driverId) && !FINAL.has(order.orderStatus)) return ok(order, '接单成功');
    const gone = this.gone(order);
    if (gone) return gone;
    const { outcome, msg } = this.grabOutcome;
    if (outcome === '201') return { code: 201, msg: msg ?? '手慢了，订单已被抢走', data: null };
    if (outcome === 'refuse') return fail(Codes.badRequest, msg ?? TAKEN_MSG);
    order.orderStatus =
      order.orderType === RESERVATION ? OrderStatus.reservationPending : OrderStatus.accepted;
    order.driverId = driverId;
    order.updateTime = timeText(this.host.now());
    this.leaveWaiting(order);
    return ok(order, msg ?? '接单成功');
  }

  refuse(orderId: string, driverId: number): Envelope {
    const order = this.host.orderById(orderId);
    if (!order) return fail(Codes.notFound, '订单不存在');
    this.refusals.push(order.orderId);
    this.offeredTo.get(order.orderId)?.delete(String(driverId));
    return ok(null);
  }

  openAppointment(orderId: string, driverId: number): Envelope {
    const order = this.host.orderById(orderId);
    if (!order) return fail(Codes.notFound, '订单不存在');
    if (!isHeldBy(order, driverId)) return fail(Codes.forbidden, '这不是您的预约单');
    if (order.orderStatus !== OrderStatus.reservationPending)
      return fail(Codes.badRequest, '该预约单已开始或已结束');
    order.orderStatus = OrderStatus.accepted;
    order.updateTime = timeText(this.host.now());
    return ok(order, '行程已开始');
  }

  // --- the driver's reservation records ---------------------------------------------------------

  /** Every order the driver held and has not deleted from his lists, in the order they were made. */
  recordsOf(driverId: number): OrderRecord[] {
    return this.host.orders.filter((order) => isHeldBy(order, driverId) && !this.deleted.has(order.orderId));
  }

  /** The reservations the driver held and has not deleted: the one to come and the past ones. */
  reservationsOf(driverId: number): OrderRecord[] {
    return this.recordsOf(driverId).filter((order) => order.orderType === RESERVATION);
  }

  /** Deletes a record from its driver's lists, or answers the chosen 201 or refusal. */
  deleteRecord(orderId: string, driverId: number): Envelope {
    const order = this.host.orderById(orderId);
    if (!order || this.deleted.has(order.orderId)) return fail(Codes.notFound, '订单不存在');
    if (!isHeldBy(order, driverId)) return fail(Codes.forbidden, '这不是您的订单');
    const { outcome, msg } = this.deleteOutcome;
    if (outcome === '201') return { code: 201, msg: msg ?? '记录正在处理，请稍后刷新', data: null };
    if (outcome === 'refuse') return fail(Codes.badRequest, msg ?? '该记录暂时不能删除');
    this.deleted.add(order.orderId);
    return ok(null, msg ?? '删除成功');
  }

  /** A driver's request to the passenger of a waiting order: refused when it no longer waits. */
  request(orderId: unknown): Envelope {
    const order = this.host.orderById(orderId);
    if (!order) return fail(Codes.notFound, '订单不存在');
    const gone = this.gone(order);
    if (gone) return gone;
    this.engaged.add(order.orderId);
    return ok(null, '发送成功');
  }

  /** The passenger's answer to a request: what it does to the order and the event the driver gets. */
  answer(orderId: string, outcome: PassengerAnswer): { even: string; content: object } | null {
    const order = this.host.orderById(orderId);
    if (!order || order.orderStatus !== OrderStatus.waiting) return null;
    const now = this.host.now();
    switch (outcome) {
      case 'accept':
        // The passenger hands the order to this driver afresh, so its acceptance window starts now.
        order.createTime = order.updateTime = timeText(now);
        this.waitingSince.set(order.orderId, now);
        return { even: 'DRIVER_REQUEST_ORDER', content: { orderId } };
      case 'deny':
        this.engaged.delete(order.orderId);
        return { even: 'USER_DENY_DRIVER_REQUEST', content: { orderId } };
      case 'cancel':
        this.cancelByPassenger(order);
        return { even: 'USER_CANCEL_TO_DRIVER', content: { orderId } };
      case 'taken':
        this.takeElsewhere(order);
        return { even: 'ORDER_DISTRIBUTE', content: { orderId } };
    }
  }

  cancelByPassenger(order: OrderRecord): void {
    order.orderStatus = OrderStatus.cancelledByPassenger;
    order.updateTime = timeText(this.host.now());
    this.leaveWaiting(order);
  }

  takeElsewhere(order: OrderRecord): void {
    order.orderStatus = OrderStatus.accepted;
    order.driverId = OTHER_DRIVER;
    order.updateTime = timeText(this.host.now());
    this.leaveWaiting(order);
  }

  private leaveWaiting(order: OrderRecord): void {
    this.engaged.delete(order.orderId);
    this.waitingSince.delete(order.orderId);
  }

  // --- nearby -----------------------------------------------------------------------------------

  private waitingWithin(centre: Point, rangeKm: number): { order: OrderRecord; point: Point }[] {
    return this.waiting()
      .flatMap((order) => {
        const point = pointOf(order.originLocation);
        return point ? [{ order, point, distance: metres(centre, point) }] : [];
      })
      .filter(({ distance }) => distance <= rangeKm * 1000)
      .sort((a, b) => a.distance - b.distance);
  }

  /** The nearest waiting passengers, with the count of all of them in range. */
  nearbyList(centre: Point, rangeKm: number): { list: OrderRecord[]; total: number } {
    const within = this.waitingWithin(centre, rangeKm);
    const list = within.slice(0, LIST_SIZE).map(({ order }) => {
      const passenger = this.passengerById(order.fromUserId);
      return { ...order, userName: passenger?.name ?? '', portrait: passenger?.portrait ?? '' };
    });
    return { list, total: within.length };
  }

  nearbyMarkers(
    centre: Point,
    rangeKm: number,
  ): { orderId: string; location: { lon: number; lat: number } }[] {
    return this.waitingWithin(centre, rangeKm)
      .slice(0, MARKER_LIMIT)
      .map(({ order, point }) => ({ orderId: order.orderId, location: { lon: point.lng, lat: point.lat } }));
  }

  // --- time going by ----------------------------------------------------------------------------

  /**
   * One step of the crowd: long waits lapse, a few passengers give up or are taken by drivers
   * elsewhere, newcomers arrive until the crowd is back near its size. Answers the departures that
   * drivers who were offered those orders should hear of.
   */
  tick(): Departure[] {
    const now = this.host.now();
    const departures: Departure[] = [];
    for (const order of this.waiting()) {
      const since = this.waitingSince.get(order.orderId) ?? now;
      const lapseAfter = order.orderType === RESERVATION ? LAPSE_MS.reservation : LAPSE_MS.ride;
      const roll = this.random();
      if (now - since >= lapseAfter) {
        order.orderStatus = OrderStatus.lapsed;
        order.updateTime = timeText(now);
        this.leaveWaiting(order);
      } else if (!this.engaged.has(order.orderId) && roll < CANCEL_CHANCE + TAKEN_CHANCE) {
        const cancelled = roll < CANCEL_CHANCE;
        if (cancelled) this.cancelByPassenger(order);
        else this.takeElsewhere(order);
        const drivers = [...(this.offeredTo.get(order.orderId) ?? [])];
        if (drivers.length > 0) {
          departures.push({ order, even: cancelled ? 'USER_CANCEL_TO_DRIVER' : 'ORDER_DISTRIBUTE', drivers });
        }
      }
    }
    const short = this.waitingTarget - this.waiting().length;
    const arrivals =
      short > 0 ? Math.min(short, 1 + Math.floor(this.random() * 2)) : this.random() < 0.25 ? 1 : 0;
    for (let i = 0; i < arrivals; i++) this.create();
    this.forgetOld();
    return departures;
  }

  private forgetOld(): void {
    const heldHere = (order: OrderRecord) => order.driverId !== null && order.driverId !== OTHER_DRIVER;
    let excess = this.host.orders.length - KEEP_ORDERS;
    if (excess <= 0) return;
    this.host.orders = this.host.orders.filter((order) => {
      if (excess <= 0 || order.orderStatus === OrderStatus.waiting || heldHere(order)) return true;
      excess--;
      this.offeredTo.delete(order.orderId);
      return false;
    });
  }
}
