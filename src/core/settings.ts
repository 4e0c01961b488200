/** The deployment's settings, read at start from settings.json beside index.html. */
export interface Settings {
  /** Base of every REST path; its path ends in "/zolvi/1.0/". May be relative to the page. */
  apiBaseUrl: string;
  /** Push server, "wss://host"; "/ws?…" is appended. Empty: the page's own host. */
  pushServerUrl: string;
  /** Map provider script and its access key; an empty script address selects the built-in map. */
  mapScriptUrl: string;
  mapAccessKey: string;
  tencentMapKey: string;
  /** Messaging account of customer service. */
  customerServiceId: string;
  /** Mobile number of the demo account; empty turns the demo sign-in off. */
  demoAccount: string;
  hotline: string;
  businessContact: string;
  operatorName: string;
  requestTimeoutMs: number;
  /** Development messaging service (the local stand-in). Empty: the page's own host. */
  imServiceUrl: string;
  /** Development stand-ins for what only a phone knows. */
  device: { platformName: string; manufacturer: string; installedApps: string[] };
}

export const defaultSettings: Settings = {
  apiBaseUrl: '/zolvi/1.0/',
  pushServerUrl: '',
  mapScriptUrl: '',
  mapAccessKey: '',
  tencentMapKey: '',
  customerServiceId: '',
  demoAccount: '',
  hotline: '',
  businessContact: '',
  operatorName: '',
  requestTimeoutMs: 60000,
  imServiceUrl: '',
  device: { platformName: '', manufacturer: '', installedApps: [] },
};

let current: Settings = defaultSettings;

export function settings(): Settings {
  return current;
}

function pick<T>(value: unknown, fallback: T): T {
  if (typeof fallback === 'number') {
    return (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback) as T;
  }
  if (typeof fallback === 'string') return (typeof value === 'string' ? value : fallback) as T;
  return fallback;
}

/** Keeps every known field of the right type and ignores the rest; a broken file leaves the defaults. */
export function readSettings(raw: unknown): Settings {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const device = (source.device && typeof source.device === 'object' ? source.device : {}) as Record<
    string,
    unknown
  >;
  const merged = { ...defaultSettings } as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    if (key !== 'device') merged[key] = pick(source[key], defaultSettings[key]);
  }
  merged.device = {
    platformName: pick(device.platformName, ''),
    manufacturer: pick(device.manufacturer, ''),
    installedApps: Array.isArray(device.installedApps)
      ? device.installedApps.filter((app): app is string => typeof app === 'string')
      : [],
  };
  return merged as unknown as Settings;
}

export function useSettings(next: Settings): void {
  current = next;
}

declare global {
  interface Window {
    /** The settings file, requested by the start page before the app's code arrives. */
    __zolviSettings?: Promise<unknown>;
  }
}

export async function loadSettings(url = './settings.json'): Promise<Settings> {
  const early = typeof window !== 'undefined' ? window.__zolviSettings : undefined;
  if (early) return readSettings(await early.catch(() => ({})));
  try {
    const response = await fetch(url, { cache: 'no-store' });
    return readSettings(response.ok ? await response.json() : {});
  } catch {
    return readSettings({});
  }
}

/** A settings address may be relative to the page; http(s) becomes ws(s) for sockets. */
export function resolveAddress(address: string, socket = false): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const url = new URL(address || '/', base);
  if (socket) url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
  return url.href.replace(/\/$/, address.endsWith('/') ? '/' : '');
}
