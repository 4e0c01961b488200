import type { PassengerRecord } from '@/core/order';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const NO_PASSENGER: PassengerRecord = { id: '', name: '', portrait: '' };

/** A passenger record from an untrusted answer; null when it is not a record. */
export function readPassenger(data: unknown): PassengerRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { id, name, portrait } = data as Record<string, unknown>;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : '',
    name: text(name),
    portrait: text(portrait),
  };
}

/** A masked number fit for the dialler: digits with an optional leading "+", dashes, commas for pauses. */
export function dialNumber(data: unknown): string | null {
  const number = typeof data === 'number' && Number.isFinite(data) ? String(data) : text(data).trim();
  return /^\+?\d[\d ,-]*$/.test(number) ? number : null;
}
