import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What "jpush/getAuth" hands a driver and the client passes whole to its initialisation. */
export interface ImAuthPayload {
  appkey: string;
  timestamp: string;
  random_str: string;
  signature: string;
  flag: number;
}

/** The messaging application's key: public, it names the application and proves nothing. */
export const IM_APPKEY = '4f1e9b2c7d3a8e6f0b5c9d2a';

/** Without SIM_IM_SECRET every start makes its own, so no key is built in and none can leak. */
export function imSecret(): string {
  return process.env.SIM_IM_SECRET || randomBytes(32).toString('hex');
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Signs payloads for one user and checks that a presented payload was signed for that user. */
export class ImSigner {
  constructor(
    private readonly secret: string,
    readonly appkey = IM_APPKEY,
  ) {}

  private mac(user: string, timestamp: string, random: string): Buffer {
    return createHmac('sha256', this.secret).update(`${this.appkey}:${user}:${timestamp}:${random}`).digest();
  }

  sign(user: string): ImAuthPayload {
    const timestamp = String(Date.now());
    const random = randomBytes(16).toString('hex');
    return {
      appkey: this.appkey,
      timestamp,
      random_str: random,
      signature: this.mac(user, timestamp, random).toString('hex'),
      flag: 0,
    };
  }

  /** The members the service reads, or null when one is missing or not text. */
  static read(payload: unknown): ImAuthPayload | null {
    if (!payload || typeof payload !== 'object') return null;
    const { appkey, timestamp, random_str, signature, flag } = payload as Record<string, unknown>;
    if (![appkey, timestamp, random_str, signature].every(isText)) return null;
    return {
      appkey: appkey as string,
      timestamp: timestamp as string,
      random_str: random_str as string,
      signature: signature as string,
      flag: Number(flag),
    };
  }

  signedFor(payload: ImAuthPayload, user: string): boolean {
    if (payload.appkey !== this.appkey || !/^[0-9a-f]{64}$/.test(payload.signature)) return false;
    const expected = this.mac(user, payload.timestamp, payload.random_str);
    return timingSafeEqual(expected, Buffer.from(payload.signature, 'hex'));
  }
}
