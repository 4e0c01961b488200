/**
 * Certification status of a driver (`sysDriver.auditStatus`); absent means nothing submitted.
 * 0 initial review pending, 1 initial review passed (trial driving), 2 initial review rejected,
 * 3 fully certified, 4 full review pending, 5 full review rejected.
 */
export type AuditStatus = 0 | 1 | 2 | 3 | 4 | 5;

export interface DriverDocuments {
  auditStatus?: AuditStatus | null;
  auditRemark?: string | null;
  orderTotal?: number | null;
  [photo: string]: unknown;
}

/** The signed-in driver as the server returns it. */
export interface DriverRecord {
  id: string | number;
  mobile: string;
  name?: string;
  portrait?: string;
  token?: string;
  sysDriver?: DriverDocuments | null;
  [member: string]: unknown;
}

export function isDriverRecord(value: unknown): value is DriverRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id } = value as Record<string, unknown>;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** The record without its token: the token is kept once, under its own key. */
export function withoutToken(record: DriverRecord): DriverRecord {
  const copy = { ...record };
  delete copy.token;
  return copy;
}
