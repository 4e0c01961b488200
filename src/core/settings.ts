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
  /** The messaging vendor's web SDK script; empty keeps the development service. */
  imSdkUrl: string;
  /** Development stand-ins for what only a phone knows. */
  device: { platformName: string; manufacturer: string; installedApps: string[] };
  /** A production build accepts plain http/ws addresses off this machine only with this (a demo on a local network). */
  allowInsecure: boolean;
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
  imSdkUrl: '',
  device: { platformName: '', manufacturer: '', installedApps: [] },
  allowInsecure: false,
};

let current: Settings = defaultSettings;

export function settings(): Settings {
  return current;
}

export function useSettings(next: Settings): void {
  current = next;
}

/** The settings file as it came: its HTTP status and text, or null when no reply came at all. */
export type SettingsReply = { status: number; text: string } | null;

/** Usable settings, or one line per problem for the driver (and whoever deploys) to read. */
export type SettingsOutcome = { settings: Settings } | { problems: string[] };

export interface SettingsContext {
  /** A production build: plain-text addresses off this machine need `allowInsecure`. */
  production: boolean;
  /** The page's address, which relative addresses and an empty push or messaging address take. */
  page: string;
}

const FILE = '配置文件 settings.json';
const unreadable = (why: string) => `${FILE} 无法读取：${why}`;

type AddressKind = 'api' | 'socket' | 'script';

/**
 * Where each address takes the app. All of them must be in the file: a deployment that forgot one
 * must hear it, not find the app talking to a built-in default. Only the API base may not be empty.
 */
const ADDRESSES: {
  key: 'apiBaseUrl' | 'pushServerUrl' | 'imServiceUrl' | 'mapScriptUrl' | 'imSdkUrl';
  kind: AddressKind;
}[] = [
  { key: 'apiBaseUrl', kind: 'api' },
  { key: 'pushServerUrl', kind: 'socket' },
  { key: 'imServiceUrl', kind: 'socket' },
  { key: 'mapScriptUrl', kind: 'script' },
  { key: 'imSdkUrl', kind: 'script' },
];

const TEXTS = [
  'mapAccessKey',
  'tencentMapKey',
  'customerServiceId',
  'demoAccount',
  'hotline',
  'businessContact',
  'operatorName',
] as const;

const SCHEMES: Record<AddressKind, readonly string[]> = {
  api: ['http:', 'https:'],
  socket: ['http:', 'https:', 'ws:', 'wss:'],
  script: ['http:', 'https:'],
};

/** The address as the app will use it (before a socket's http(s) becomes ws(s)), or null when it is none. */
function resolved(address: string, kind: AddressKind, page: string): URL | null {
  if (address === '' && kind !== 'socket') return null;
  let url: URL;
  try {
    url = new URL(address || '/', page);
  } catch {
    return null;
  }
  return SCHEMES[kind].includes(url.protocol) && url.hostname !== '' ? url : null;
}

/** The machine itself: nothing sent there crosses a network. */
export function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Checks every field the app uses and keeps only a file that passes whole: a half-read file would
 * send the token wherever a default points. Unknown fields are left alone for later editions.
 */
export function checkSettings(raw: unknown, context: SettingsContext): SettingsOutcome {
  if (!isRecord(raw)) return { problems: [unreadable('内容不是 JSON 对象')] };
  const problems: string[] = [];
  const result: Settings = { ...defaultSettings, device: { ...defaultSettings.device, installedApps: [] } };

  if (raw.allowInsecure !== undefined && typeof raw.allowInsecure !== 'boolean')
    problems.push(unreadable('allowInsecure 应为 true 或 false'));
  else result.allowInsecure = raw.allowInsecure === true;

  for (const { key, kind } of ADDRESSES) {
    const value = raw[key];
    if (value === undefined) {
      problems.push(unreadable(`缺少 ${key}`));
      continue;
    }
    const url = typeof value === 'string' ? resolved(value, kind, context.page) : null;
    if (typeof value !== 'string' || (!url && !(value === '' && kind === 'script'))) {
      problems.push(unreadable(`${key} 不是有效地址`));
      continue;
    }
    result[key] = value;
    const plain = url && (url.protocol === 'http:' || url.protocol === 'ws:');
    if (plain && context.production && !result.allowInsecure && !isLoopback(url.hostname)) {
      problems.push(
        `${FILE} 不被接受：${key} 是不加密的地址 ${url.href}，正式版本只连接 https/wss 或本机地址（局域网演示可设 "allowInsecure": true）`,
      );
    }
  }

  for (const key of TEXTS) {
    const value = raw[key];
    if (value === undefined) continue;
    if (typeof value === 'string') result[key] = value;
    else problems.push(unreadable(`${key} 应为文本`));
  }

  const timeout = raw.requestTimeoutMs;
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0)
    result.requestTimeoutMs = timeout;
  else if (timeout !== undefined) problems.push(unreadable('requestTimeoutMs 应为正数（毫秒）'));

  const device = raw.device;
  if (isRecord(device)) {
    for (const key of ['platformName', 'manufacturer'] as const) {
      const value = device[key];
      if (typeof value === 'string') result.device[key] = value;
      else if (value !== undefined) problems.push(unreadable(`device.${key} 应为文本`));
    }
    const apps = device.installedApps;
    if (Array.isArray(apps) && apps.every((app) => typeof app === 'string'))
      result.device.installedApps = apps;
    else if (apps !== undefined) problems.push(unreadable('device.installedApps 应为文本列表'));
  } else if (device !== undefined) {
    problems.push(unreadable('device 应为对象'));
  }

  return problems.length ? { problems } : { settings: result };
}

/** The reply as the file it should carry: a readable JSON text. */
export function readSettingsReply(reply: SettingsReply, context: SettingsContext): SettingsOutcome {
  if (!reply) return { problems: [unreadable('文件未能下载，请检查网络后重新打开应用')] };
  if (reply.status < 200 || reply.status > 299)
    return { problems: [unreadable(`服务器答复 HTTP ${reply.status}，文件缺失或不可访问`)] };
  let raw: unknown;
  try {
    raw = JSON.parse(reply.text);
  } catch {
    return { problems: [unreadable('不是有效的 JSON')] };
  }
  return checkSettings(raw, context);
}

declare global {
  interface Window {
    /** The settings file, requested by the start page before the app's code arrives. */
    __zolviSettings?: Promise<SettingsReply>;
  }
}

async function fetchSettings(url: string): Promise<SettingsReply> {
  try {
    const reply = await fetch(url, { cache: 'no-store' });
    return { status: reply.status, text: await reply.text() };
  } catch {
    return null;
  }
}

export async function loadSettings(production: boolean, url = './settings.json'): Promise<SettingsOutcome> {
  const early = typeof window !== 'undefined' ? window.__zolviSettings : undefined;
  const reply = early ? await early.catch(() => null) : await fetchSettings(url);
  return readSettingsReply(reply, { production, page: location.href });
}

/** A settings address may be relative to the page; http(s) becomes ws(s) for sockets. */
export function resolveAddress(address: string, socket = false): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const url = new URL(address || '/', base);
  if (socket) url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:';
  return url.href.replace(/\/$/, address.endsWith('/') ? '/' : '');
}
