import { OrderStatus, type OrderRecord } from '@/core/order';

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The trip length as the server wrote it; nothing for a value that is no length. */
export function kmText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return text(value);
}

/** Waiting for a driver or accepted: the records draw these with the active icons. */
export function isActiveRecord(order: OrderRecord): boolean {
  return order.orderStatus === OrderStatus.waiting || order.orderStatus === OrderStatus.accepted;
}
