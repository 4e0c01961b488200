import { CENTRE, isPoint, metres, type Point } from './geo';
import { OrderStatus } from './order-status';
import { RESERVATION, type PassengerAnswer } from './orders';
import type { PushHub } from './push-server';
import { seeded } from './random';
import type { OrderRecord } from './records';
import { parseTimeText } from './time-text';
import type { World } from './world';

export const ORDER_EVENTS = [
  'USER_CANCEL_TO_DRIVER',
  'ORDER_DISTRIBUTE',
  'DRIVER_APPOINT_NOTICE',
  'USER_CANCEL_ORDER',
] as const;
export type OrderEvent = (typeof ORDER_EVENTS)[number];

const STEP_MS = 1000;
const TICK_EVERY_MS = 15_000;
/** The first offer comes soon after a driver connects, the next ones every 20 to 40 seconds. */
const FIRST_OFFER_MS: [number, number] = [8_000, 15_000];
const OFFER_EVERY_MS: [number, number] = [20_000, 40_000];
/** The reminder of an accepted reservation comes half an hour before its time. */
const NOTICE_BEFORE_MS = 30 * 60_000;
/** Offers are made around the driver while they are in the world's city, else around its centre. */
const NEAR_CENTRE_M = 20_000;

/**
 * What happens by itself: offers pushed to connected drivers, the waiting crowd changing, the
 * passengers' answers to drivers' requests and reservation reminders. Offers and the crowd run only
 * while the scenario is on; answers and everything asked for through the control API always work.
 */
export class Scenario {
  private on = false;
  private clock: NodeJS.Timeout | null = null;
  private lastTick = 0;
  private nextOffer = new Map<string, number>();
  private noticed = new Set<string>();
  private answers = new Map<string, NodeJS.Timeout>();
  private random: () => number;

  constructor(
    private readonly world: World,
    private readonly push: PushHub,
    private readonly options: {
      on: boolean;
      seed: number;
      /** Sets up what the world starts with for the demo, when it starts with the scenario on. */
      furnish?: () => void;
    },
  ) {
    this.random = seeded(options.seed ^ 0x5ce0);
    this.switch(options.on);
    if (options.on) options.furnish?.();
  }

  get isOn(): boolean {
    return this.on;
  }

  switch(on: boolean): void {
    this.on = on;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    this.nextOffer.clear();
    if (!on) return;
    this.lastTick = Date.now();
    this.clock = setInterval(() => this.step(), STEP_MS);
    this.clock.unref();
  }

  /** Back to how the stand-in started (after the world's own reset): the switch as configured, nothing pending. */
  reset(): void {
    for (const timer of this.answers.values()) clearTimeout(timer);
    this.answers.clear();
    this.noticed.clear();
    this.random = seeded(this.options.seed ^ 0x5ce0);
    this.switch(this.options.on);
    if (this.options.on) this.options.furnish?.();
  }

  close(): void {
    this.switch(false);
    for (const timer of this.answers.values()) clearTimeout(timer);
    this.answers.clear();
  }

  private between([low, high]: [number, number]): number {
    return low + Math.floor(this.random() * (high - low));
  }

  private connectedDrivers(): string[] {
    return [...this.world.drivers.keys()]
      .map(String)
      .filter((driverId) => this.push.state(driverId).connections > 0);
  }

  private step(): void {
    const now = Date.now();
    if (now - this.lastTick >= TICK_EVERY_MS) {
      this.lastTick = now;
      this.tick(1);
    }
    const connected = this.connectedDrivers();
    for (const driverId of this.nextOffer.keys()) {
      if (!connected.includes(driverId)) this.nextOffer.delete(driverId);
    }
    for (const driverId of connected) {
      const due = this.nextOffer.get(driverId);
      if (due === undefined) this.nextOffer.set(driverId, now + this.between(FIRST_OFFER_MS));
      else if (now >= due) {
        this.nextOffer.set(driverId, now + this.between(OFFER_EVERY_MS));
        // A reservation still to come leaves the driver free for rides until it is started.
        const busy = this.world.underwayOrders(Number(driverId)).length > 0;
        if (!busy) this.offer(driverId, {}, this.random() < 0.25);
      }
    }
    this.remindReservations(this.world.now());
  }

  /** Advances the waiting crowd; drivers who were offered an order that left hear of it. */
  tick(count: number): number {
    for (let i = 0; i < count; i++) {
      for (const { order, even, drivers } of this.world.book.tick()) {
        for (const driverId of drivers) this.push.push(driverId, even, { orderId: order.orderId });
      }
    }
    return this.world.book.waiting().length;
  }

  private around(driverId: string): Point {
    const gps = this.world.lastGps.get(driverId)?.gps;
    return isPoint(gps) && metres(gps, CENTRE) <= NEAR_CENTRE_M ? gps : CENTRE;
  }

  /** A new passenger's order, offered to the driver at once. */
  offer(
    driverId: string,
    patch: Record<string, unknown>,
    reservation?: boolean,
  ): { id: string | number; order: OrderRecord } {
    const { book } = this.world;
    const orderId = patch.orderId === undefined ? undefined : String(patch.orderId);
    const order = book.patch(book.create({ reservation, near: this.around(driverId), orderId }), patch);
    book.noteOffer(order, driverId);
    return { id: this.push.push(driverId, 'DRIVER_RECEIVE_ORDER', order), order };
  }

  /** An event about an order, with what it means for the order done first. */
  orderEvent(
    driverId: string,
    even: OrderEvent,
    order: OrderRecord,
    cancelCause?: string,
  ): { id: string | number; order: OrderRecord } {
    const { book } = this.world;
    const waiting = order.orderStatus === OrderStatus.waiting;
    let content: object = { orderId: order.orderId };
    if (even === 'USER_CANCEL_TO_DRIVER' && waiting) book.cancelByPassenger(order);
    if (even === 'ORDER_DISTRIBUTE' && waiting) book.takeElsewhere(order);
    if (even === 'DRIVER_APPOINT_NOTICE') {
      content = order;
      this.noticed.add(order.orderId);
    }
    if (even === 'USER_CANCEL_ORDER') {
      book.cancelByPassenger(order);
      content = { orderId: order.orderId, cancelCause: cancelCause ?? '行程有变，不需要用车了' };
    }
    return { id: this.push.push(driverId, even, content), order };
  }

  /** The passenger answers a driver's request a little later; one answer per pending request. */
  requestSent(driverId: string, orderId: string): void {
    const key = `${driverId}:${orderId}`;
    if (this.answers.has(key)) return;
    const { outcome, afterMs } = this.world.book.passengerAnswer;
    const timer = setTimeout(() => {
      this.answers.delete(key);
      this.answerNow(driverId, orderId, outcome);
    }, afterMs);
    timer.unref();
    this.answers.set(key, timer);
  }

  private answerNow(driverId: string, orderId: string, outcome: PassengerAnswer): void {
    const reply = this.world.book.answer(orderId, outcome);
    if (reply) this.push.push(driverId, reply.even, reply.content);
  }

  private remindReservations(now: number): void {
    for (const order of this.world.orders) {
      if (order.orderType !== RESERVATION || order.orderStatus !== OrderStatus.reservationPending) continue;
      if (this.noticed.has(order.orderId) || !this.world.driverById(order.driverId)) continue;
      const at = parseTimeText(order.appointTime);
      if (at === null || now < at - NOTICE_BEFORE_MS) continue;
      this.noticed.add(order.orderId);
      this.push.push(String(order.driverId), 'DRIVER_APPOINT_NOTICE', order);
    }
  }
}
