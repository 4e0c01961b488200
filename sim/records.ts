// Apart from the world, so that what the world is built of (the order book) can name them.

/** Certification sub-record; `auditStatus` stays absent until the driver submits something. */
export interface SysDriver {
  auditStatus?: number;
  auditRemark: string;
  orderTotal: number;
  [photo: string]: unknown;
}

export interface Driver {
  id: number;
  mobile: string;
  name: string;
  portrait: string;
  sysDriver: SysDriver | null;
  [member: string]: unknown;
}

export interface GpsReport {
  gps: unknown;
  province: unknown;
  userId: unknown;
  userStatus: unknown;
}

/**
 * A fix the phone is to report next in a journey: WGS-84, with the accuracy it claims and how long
 * before it is handed over it was taken (negative: dated ahead of the page's clock).
 */
export interface TrackFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  ageMs: number;
}

export type FaultMode = 'http502' | 'hang' | 'drop' | 'code' | 'garbage' | 'empty' | 'mangle';

export interface FaultRule {
  path: string;
  count: number;
  mode: FaultMode;
  code?: number;
  msg?: string;
}

export interface PostedNotice {
  id: number;
  title: string;
  body: string;
  postedAt: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: { user_token?: string; terminal?: string };
  body: unknown;
  /** The envelope code answered, or the fault mode when no envelope went out. */
  code: number | string | null;
}

export type OrderRecord = Record<string, unknown> & { orderId: string; orderStatus: number };
