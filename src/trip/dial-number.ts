const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A masked number fit for the dialler: digits with an optional leading "+", dashes, commas for pauses. */
export function dialNumber(data: unknown): string | null {
  const number = typeof data === 'number' && Number.isFinite(data) ? String(data) : text(data).trim();
  return /^\+?\d[\d ,-]*$/.test(number) ? number : null;
}
