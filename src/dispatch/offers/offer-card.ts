import { readDateTime } from '@/core/format';
import { offerBornAt, offerSecondsLeft, readOrder, type OrderRecord } from '@/core/order';

/** An order the server offered, with what its card shows beside the server's record. */
export interface Offer {
  /** Tells cards apart: the same order may be offered twice. */
  key: number;
  order: OrderRecord;
  /** Seconds left; empty until the first countdown tick. */
  secondsLeft: number | '';
  /** The pushed trip length until the route answer replaces it with a text and unit. */
  tripLength: string;
  /** The way to the pick-up in `distanceUnit`; empty until its route answers. */
  distance: number | '';
  distanceUnit: '' | '公里' | '米';
  /** The order id while a cancel or taken mark is on the card. */
  unavailableShown?: string | number;
  /** 1 cancelled by the passenger, 0 taken by another driver. */
  unavailableReason?: 0 | 1;
  /** While the server is asked to refuse it: the card is held aside. */
  refusing?: boolean;
  /** The server turned the driver's grab down: the card stays until it goes, its button spent. */
  grabTurnedDown?: boolean;
  /** Where the finger went down, for the swipe that refuses. */
  swipeFrom?: { x: number; y: number };
  /** The countdown's origin on the operator's clock: `createTime`, at the latest the arrival. */
  bornAt: number;
}

/** `now` is the operator's time of the arrival. */
export function newOffer(order: OrderRecord, key: number, now: number): Offer {
  return {
    key,
    order,
    secondsLeft: '',
    tripLength: order.travelKm === undefined || order.travelKm === null ? '' : String(order.travelKm),
    distance: '',
    distanceUnit: '',
    bornAt: offerBornAt(readDateTime(order.createTime)?.getTime() ?? null, now),
  };
}

export function secondsLeftAt(offer: Offer, now: number): number {
  return offerSecondsLeft(offer.bornAt, now);
}

/** The trip length as the card writes it: whole kilometres rounded up, or the metres. */
export function tripLengthText(metres: number): string {
  return metres >= 1000 ? `${Math.ceil(metres / 1000)}公里` : `${metres}米`;
}

/** The way to the pick-up as a figure and its unit, both rounded up. */
export function pickupDistance(metres: number): { distance: number; distanceUnit: '公里' | '米' } {
  return metres >= 1000
    ? { distance: Math.ceil(metres / 1000), distanceUnit: '公里' }
    : { distance: Math.ceil(metres), distanceUnit: '米' };
}

const SWIPE_MIN_PX = 30;
const SWIPE_MAX_DEGREES = 30;

/** A mostly sideways stroke, either way, refuses the offer under it. */
export function isRefusingSwipe(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  const dx = Math.abs(to.x - from.x);
  const dy = Math.abs(to.y - from.y);
  if (!(dx > SWIPE_MIN_PX)) return false;
  const angle = Math.round((Math.atan(dy / dx) * 180) / Math.PI);
  return angle <= SWIPE_MAX_DEGREES;
}

/** How far the card follows a finger: sideways strokes only, so that a vertical one leaves it be. */
export function followedOffset(from: { x: number; y: number }, to: { x: number; y: number }): number {
  const dx = to.x - from.x;
  return Math.abs(dx) > Math.abs(to.y - from.y) ? dx : 0;
}

export const sameOrder = (order: OrderRecord, orderId: unknown): boolean =>
  order.orderId !== undefined && order.orderId !== null && String(order.orderId) === String(orderId);

/** The `orderId` an event's content names, or null when it names none. */
export function orderIdOf(content: unknown): string | number | null {
  const id = readOrder(content).orderId;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
