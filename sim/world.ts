import { randomBytes, randomInt } from 'node:crypto';
import { UNDERWAY } from './order-status';
import { OrderBook } from './orders';
import { seeded } from './random';
import type {
  Driver,
  FaultRule,
  GpsReport,
  LoggedRequest,
  OrderRecord,
  PostedNotice,
  SysDriver,
  TrackFix,
} from './records';

interface TokenEntry {
  driverId: number;
  expiresAt: number;
  forcedExpired: boolean;
  /** Set once the expired token was renewed, so a second renewal with it gets the same token. */
  renewedTo?: string;
}

export type TokenCheck = { ok: true; driver: Driver } | { ok: false; reason: 'expired' | 'unknown' };

export interface WorldOptions {
  tokenLifetimeMs: number;
  seed: number;
  demoMobile: string;
}

export const DEFAULT_EDITION = 136;
export const DEMO_CODE = '0000';
/** Long enough for a day of demo use, short enough that the process never grows without end. */
const REQUEST_LOG_LIMIT = 5000;

function emptyDocuments(): SysDriver {
  return {
    auditRemark: '',
    orderTotal: 0,
    driverLicense: '',
    serviceCard: '',
    identity: '',
    identityBack: '',
    carLicense: '',
    operateQualifiCations: '',
    driverCar: '',
    auditPortrait: '',
  };
}

export function randomSeed(): number {
  return randomInt(2 ** 31);
}

/** Everything the stand-in knows; `reset` brings back the seeded start. */
export class World {
  edition = DEFAULT_EDITION;
  /** How far the operator's clock runs ahead of this machine's (behind when negative). */
  clockSkewMs = 0;
  /** While the operator's clock stands still (for a page whose clock is paused too): its time. */
  clockHeldAt: number | null = null;
  drivers = new Map<number, Driver>();
  orders: OrderRecord[] = [];
  faults: FaultRule[] = [];
  requests: LoggedRequest[] = [];
  gpsReports: GpsReport[] = [];
  lastGps = new Map<string, GpsReport>();
  /** Fixes still to be handed to the page's position source, first one next. */
  track: TrackFix[] = [];
  /** Notices added through the control API, newest first, before the operator's own. */
  postedNotices: PostedNotice[] = [];
  private tokens = new Map<string, TokenEntry>();
  private smsCodes = new Map<string, string>();
  private nextDriverId = 1001;
  private random: () => number;
  /** Passengers, their orders and who holds them; the records themselves are `orders`. */
  readonly book: OrderBook;

  constructor(readonly options: WorldOptions) {
    this.random = seeded(options.seed);
    this.book = new OrderBook(this, options.seed);
    this.seed();
  }

  /** The operator's time: what its `Date` headers, date-time texts and messages say. */
  now(): number {
    return this.clockHeldAt ?? Date.now() + this.clockSkewMs;
  }

  reset(): void {
    this.edition = DEFAULT_EDITION;
    this.clockSkewMs = 0;
    this.clockHeldAt = null;
    this.drivers.clear();
    this.orders = [];
    this.faults = [];
    this.requests = [];
    this.gpsReports = [];
    this.lastGps.clear();
    this.track = [];
    this.postedNotices = [];
    this.tokens.clear();
    this.smsCodes.clear();
    this.nextDriverId = 1001;
    this.random = seeded(this.options.seed);
    this.book.reset();
    this.seed();
  }

  private seed(): void {
    const { demoMobile } = this.options;
    if (!demoMobile) return;
    // The demo driver is fully certified so that a visitor can take offers straight away.
    const demo = this.createDriver(demoMobile);
    demo.name = '张师傅';
    Object.assign(demo.sysDriver!, { auditStatus: 3, orderTotal: 26 });
  }

  isDemo(mobile: string): boolean {
    return this.options.demoMobile !== '' && mobile === this.options.demoMobile;
  }

  createDriver(mobile: string): Driver {
    const driver: Driver = {
      id: this.nextDriverId++,
      mobile,
      name: '',
      portrait: '',
      sysDriver: emptyDocuments(),
    };
    this.drivers.set(driver.id, driver);
    return driver;
  }

  driverByMobile(mobile: string): Driver | undefined {
    return [...this.drivers.values()].find((driver) => driver.mobile === mobile);
  }

  driverById(id: unknown): Driver | undefined {
    return this.drivers.get(Number(id));
  }

  /** Merges a patch into the record; `sysDriver` is merged too, its null replaces it. */
  patchDriver(driver: Driver, patch: Record<string, unknown>): Driver {
    const { sysDriver, ...rest } = patch;
    // The id keys the world and the token lives apart: neither is a record member to patch.
    delete rest.id;
    delete rest.token;
    Object.assign(driver, rest);
    if (sysDriver === null) driver.sysDriver = null;
    else if (sysDriver && typeof sysDriver === 'object') {
      driver.sysDriver = { ...(driver.sysDriver ?? emptyDocuments()), ...sysDriver };
    }
    return driver;
  }

  // --- SMS codes -------------------------------------------------------------------------------

  sendCode(mobile: string): string {
    const code = this.isDemo(mobile) ? DEMO_CODE : String(Math.floor(this.random() * 10000)).padStart(4, '0');
    this.smsCodes.set(mobile, code);
    return code;
  }

  codeFor(mobile: string): string | undefined {
    return this.isDemo(mobile) ? DEMO_CODE : this.smsCodes.get(mobile);
  }

  /** A code is good for one sign-in; the demo number's is good for ever. */
  useCode(mobile: string, code: string): boolean {
    if (this.codeFor(mobile) !== code) return false;
    this.smsCodes.delete(mobile);
    return true;
  }

  // --- tokens ----------------------------------------------------------------------------------

  /** A fresh token for the driver; every earlier token of theirs is forgotten except `keep`. */
  issueToken(driverId: number, keep?: string): string {
    for (const [token, entry] of this.tokens) {
      if (entry.driverId === driverId && token !== keep) this.tokens.delete(token);
    }
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, {
      driverId,
      expiresAt: Date.now() + this.options.tokenLifetimeMs,
      forcedExpired: false,
    });
    return token;
  }

  private isExpired(entry: TokenEntry): boolean {
    return entry.forcedExpired || Date.now() >= entry.expiresAt;
  }

  checkToken(token: string | undefined): TokenCheck {
    const entry = token ? this.tokens.get(token) : undefined;
    const driver = entry && this.drivers.get(entry.driverId);
    if (!entry || !driver) return { ok: false, reason: 'unknown' };
    if (this.isExpired(entry)) return { ok: false, reason: 'expired' };
    return { ok: true, driver };
  }

  /** True when the token is the one the driver holds now and it is still good. */
  isCurrentToken(driverId: unknown, token: string | undefined): boolean {
    const check = this.checkToken(token);
    return check.ok && String(check.driver.id) === String(driverId);
  }

  /** Renewal: only the driver the expired token belonged to, named by mobile, gets a new one. */
  renew(expiredToken: string | undefined, mobile: string): { driver: Driver; token: string } | null {
    const entry = expiredToken ? this.tokens.get(expiredToken) : undefined;
    const driver = entry && this.drivers.get(entry.driverId);
    if (!entry || !driver || !this.isExpired(entry) || driver.mobile !== mobile) return null;
    if (entry.renewedTo && this.isCurrentToken(driver.id, entry.renewedTo)) {
      return { driver, token: entry.renewedTo };
    }
    entry.renewedTo = this.issueToken(driver.id, expiredToken);
    return { driver, token: entry.renewedTo };
  }

  /** Expires the tokens still good, of one driver or of all; answers how many. */
  expireTokens(driverId?: unknown): number {
    let count = 0;
    for (const entry of this.tokens.values()) {
      if (driverId !== undefined && String(entry.driverId) !== String(driverId)) continue;
      if (this.isExpired(entry)) continue;
      entry.forcedExpired = true;
      count++;
    }
    return count;
  }

  // --- orders, positions, request log ------------------------------------------------------------

  underwayOrders(driverId: number): OrderRecord[] {
    return this.orders.filter(
      (order) => String(order.driverId) === String(driverId) && UNDERWAY.has(order.orderStatus),
    );
  }

  orderById(orderId: unknown): OrderRecord | undefined {
    return this.orders.find((order) => String(order.orderId) === String(orderId));
  }

  reportGps(report: GpsReport): void {
    this.gpsReports.push(report);
    if (report.userId !== undefined && report.userId !== null) {
      this.lastGps.set(String(report.userId), report);
    }
  }

  logRequest(entry: LoggedRequest): LoggedRequest {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.shift();
    return entry;
  }

  /** The rule the next request to this path falls under, with one use taken from it. */
  takeFault(path: string): FaultRule | undefined {
    const index = this.faults.findIndex((rule) => path.startsWith(rule.path));
    if (index < 0) return undefined;
    const rule = this.faults[index];
    rule.count--;
    if (rule.count <= 0) this.faults.splice(index, 1);
    return rule;
  }
}
