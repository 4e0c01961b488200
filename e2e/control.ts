/** Scripts the stand-in through its control API and speaks its REST API as the app would. */

export interface SimRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: { user_token?: string; terminal?: string };
  body: unknown;
  code: number | string;
}

export interface SignedInDriver {
  id: number | string;
  mobile: string;
  name: string;
  portrait: string;
  token: string;
  sysDriver: Record<string, unknown> | null;
}

export interface PushState {
  /** Open now. */
  connections: number;
  /** Accepted since the start. */
  opened: number;
  /** Acknowledged message ids, in the order they came. */
  acks: string[];
  refused: number;
}

export interface GpsReport {
  gps: { lng: number; lat: number };
  province: string;
  userId?: number | string;
  userStatus?: number;
}

/** The operator's clock at the stand-in: how far it runs ahead of this machine's, and its time. */
export interface SimClock {
  skewMs: number;
  /** Held where it is, rather than running on with this machine's clock. */
  still: boolean;
  now: number;
  /** Its date-time text, Beijing time. */
  text: string;
}

type Id = number | string;

interface Envelope<T> {
  code: number | string;
  msg?: string;
  data: T;
}

export function createControl(baseUrl: string) {
  const url = (path: string) => new URL(path, baseUrl).toString();

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const reply = await fetch(url(path), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${method} ${path} answered HTTP ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as T;
  }

  /** One REST call with the headers the app sends; throws unless the envelope says 200. */
  async function rest<T>(method: 'GET' | 'POST', path: string, token = ''): Promise<T> {
    const reply = await fetch(url(`/zolvi/1.0/${path}`), {
      method,
      headers: { terminal: 'H5', user_token: token },
    });
    const envelope = (await reply.json()) as Envelope<T>;
    if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg ?? ''}`);
    return envelope.data;
  }

  /** One JSON-body REST call (the app's "post2"); throws unless the envelope says 200. */
  async function restJson<T>(path: string, body: unknown, token = ''): Promise<T> {
    const reply = await fetch(url(`/zolvi/1.0/${path}`), {
      method: 'POST',
      headers: { terminal: 'H5', user_token: token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const envelope = (await reply.json()) as Envelope<T>;
    if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg ?? ''}`);
    return envelope.data;
  }

  return {
    get: <T = unknown>(path: string) => call<T>('GET', `/__sim/${path}`),
    /** Asks the REST API what the app asked, e.g. to compare a screen with the answer it had. */
    restJson,
    post: <T = unknown>(path: string, body: unknown = {}) => call<T>('POST', `/__sim/${path}`, body),

    reset: () => call('POST', '/__sim/reset', {}),
    setEdition: (edition: number) => call('POST', '/__sim/edition', { edition }),
    expire: (driverId?: number | string) =>
      call('POST', '/__sim/expire', driverId === undefined ? {} : { driverId }),
    fail: (rule: {
      path: string;
      count: number;
      mode: 'http502' | 'hang' | 'drop' | 'code' | 'garbage' | 'empty' | 'mangle';
      code?: number;
      msg?: string;
    }) => call('POST', '/__sim/fail', rule),
    /** Forgets every fault rule not yet used up. */
    clearFaults: () => call('POST', '/__sim/fail/clear', {}),
    requests: (path = '') =>
      call<SimRequest[]>('GET', `/__sim/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`),
    sms: (mobile: string) => call<{ code: string }>('GET', `/__sim/sms/${encodeURIComponent(mobile)}`),
    driverByMobile: (mobile: string) =>
      call<Omit<SignedInDriver, 'token'>>('GET', `/__sim/driver/by-mobile/${encodeURIComponent(mobile)}`),
    /** Every position report received, in order. */
    gpsReports: () => call<GpsReport[]>('GET', '/__sim/gps'),
    /**
     * The operator's clock; `skewClock` sets how far it runs ahead of this machine's, and with
     * `still` holds it there until the next setting.
     */
    clock: () => call<SimClock>('GET', '/__sim/clock'),
    skewClock: (skewMs: number, still = false) => call<SimClock>('POST', '/__sim/clock', { skewMs, still }),

    push: {
      state: (driverId: Id) =>
        call<PushState>('GET', `/__sim/push/state?driverId=${encodeURIComponent(String(driverId))}`),
      /** A message in the server's envelope, re-sent once unless acknowledged; answers its id. */
      send: (message: { driverId: Id; even: string; content?: unknown; id?: Id }) =>
        call<{ id: Id }>('POST', '/__sim/push', message),
      /** A text frame as it is, outside the acknowledgement bookkeeping; answers how many got it. */
      raw: (driverId: Id, frame: string) =>
        call<{ sent: number }>('POST', '/__sim/push/raw', { driverId, frame }),
      drop: (driverId?: Id) => call('POST', '/__sim/push/drop', driverId === undefined ? {} : { driverId }),
      silence: (on: boolean) => call('POST', '/__sim/push/silence', { on }),
      /** The push server goes away (connections cut, new ones refused) until `outage(false)`. */
      outage: (on: boolean) => call('POST', '/__sim/push/outage', { on }),
    },

    position: {
      /**
       * The phone's next fixes, in order (WGS-84; accuracy 10 m and taken at the moment of the fix
       * unless said: `ageMs` older, negative for dated ahead). When they are used up the browser's own
       * position serves again. Replaces a track not yet used up.
       */
      track: (fixes: { latitude: number; longitude: number; accuracy?: number; ageMs?: number }[]) =>
        call<{ queued: number }>('POST', '/__sim/position/track', { fixes }),
      /** How many fixes of the track the phone has not taken yet. */
      left: async () => (await call<{ left: number }>('GET', '/__sim/position/track')).left,
    },

    /** Signs a driver in the way the sign-in screen does: ask for a code, read it, present it. */
    async signIn(mobile: string): Promise<SignedInDriver> {
      await rest('GET', `sysUser/query/user/login/code/${encodeURIComponent(mobile)}`);
      const { code } = await call<{ code: string }>('GET', `/__sim/sms/${encodeURIComponent(mobile)}`);
      return rest<SignedInDriver>(
        'POST',
        `sysDriver/login/${encodeURIComponent(mobile)}/${encodeURIComponent(code)}`,
      );
    },
  };
}

export type Control = ReturnType<typeof createControl>;
