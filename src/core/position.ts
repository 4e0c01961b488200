/** A point in BD-09 degrees; in JSON `lng` comes first. */
export interface Position {
  lng: number;
  lat: number;
}

export function isPosition(value: unknown): value is Position {
  if (!value || typeof value !== 'object') return false;
  const { lng, lat } = value as Record<string, unknown>;
  return typeof lng === 'number' && Number.isFinite(lng) && typeof lat === 'number' && Number.isFinite(lat);
}

export function position(lng: number, lat: number): Position {
  return { lng, lat };
}
