import type { OrderRecord } from '../records';
import { parseTimeText } from '../time-text';

const PAGE_NUMBER = /^[1-9]\d{0,5}$/;
const LARGEST_PAGE = 100;

/**
 * One page of a driver's list as the paged requests answer it: pages count from 1, a page past
 * the end has no records and the same `total`. Null when the page or the size is no positive whole
 * number, or the size is over 100.
 */
export function pageOf<T>(all: T[], page: string, size: string): { records: T[]; total: number } | null {
  if (!PAGE_NUMBER.test(page) || !PAGE_NUMBER.test(size) || Number(size) > LARGEST_PAGE) return null;
  const from = (Number(page) - 1) * Number(size);
  return { records: all.slice(from, from + Number(size)), total: all.length };
}

/** Latest first by a date-time member; among equal times the one made later. */
export function newestFirst(orders: OrderRecord[], member: 'appointTime' | 'createTime'): OrderRecord[] {
  const at = (order: OrderRecord) => parseTimeText(order[member]) ?? -Infinity;
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => at(b.order) - at(a.order) || b.index - a.index)
    .map(({ order }) => order);
}
