import type { HttpMethod, HttpRequest } from '@/platform/http';
import { sendExpiredNotice } from './app-events';
import { feedback } from './feedback';
import { fillPath, queryString } from './paths';
import { platform } from './platform';
import { login, loginout, session } from './session-store';
import { isDriverRecord } from './driver';
import { noteServerDate } from './server-clock';
import { resolveAddress, settings } from './settings';

export type RequestKind = 'get' | 'delete' | 'post' | 'post2' | 'post3' | 'post5';
/** 0 silent, 2 toast every answer, 4 toast failures. */
export type FeedbackMode = 0 | 2 | 4;

export interface Envelope<T = unknown> {
  /** 200 success; the failure answer carries the text "-1". */
  code: number | '-1';
  msg?: string;
  data?: T;
}

/** What only some calls need. */
export interface RequestOptions {
  /** "post5" only: the bytes of the form sent so far and their total, while it goes out. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface Answer<T = unknown> {
  /** HTTP status of the server's reply; absent on the failure answer. */
  status?: number;
  body: Envelope<T>;
}

const NETWORK_FAILURE_TEXT = '网络不畅请检查网络连接！';
const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
const TOKEN_EXPIRED = 100101;
const JSON_TYPE = 'application/json;charset=UTF-8';

export function failureAnswer<T = unknown>(): Answer<T> {
  return { body: { code: '-1' } };
}

export function isOk(answer: Answer): boolean {
  return answer.body.code === 200;
}

/** How a kind travels: its method, content type, and where its data goes. */
interface Encoding {
  method: HttpMethod;
  contentType?: string;
  query?: string;
  body?: string | FormData;
}

function encode(kind: RequestKind, data: unknown): Encoding {
  switch (kind) {
    case 'get':
      return { method: 'GET', query: queryString(data as Record<string, unknown> | undefined) };
    case 'delete':
      return { method: 'DELETE', query: queryString(data as Record<string, unknown> | undefined) };
    case 'post':
      return { method: 'POST', contentType: 'application/x-www-form-urlencoded', body: '' };
    case 'post2':
    case 'post3':
      return { method: 'POST', contentType: JSON_TYPE, body: JSON.stringify(data ?? {}) };
    case 'post5':
      // The platform writes the multipart content type with its boundary.
      return { method: 'POST', body: data instanceof FormData ? data : new FormData() };
  }
}

/** The renewal is none of the kinds: a JSON content type over an empty body. */
const RENEWAL: Encoding = { method: 'POST', contentType: JSON_TYPE, body: '' };

/** Every request, the renewal included, gets the API base, the token and terminal, and the time-out here. */
function buildRequest(path: string, encoding: Encoding, token: string): HttpRequest {
  const { method, contentType, query, body } = encoding;
  const url = resolveAddress(settings().apiBaseUrl) + path;
  const headers: Record<string, string> = { user_token: token, terminal: 'H5' };
  if (contentType) headers['Content-Type'] = contentType;
  const request: HttpRequest = {
    method,
    url: query ? url + (url.includes('?') ? '&' : '?') + query : url,
    headers,
    timeoutMs: settings().requestTimeoutMs,
  };
  if (body !== undefined) request.body = body;
  return request;
}

/**
 * Sends a request through the platform; a reply that is an answer of the operator's API also tells
 * its time. Only the phone's times around the send place that time, so they are taken here.
 */
async function send(request: HttpRequest): Promise<Answer | null> {
  const sentAt = Date.now();
  const reply = await platform().http(request);
  const answer = readReply(reply);
  if (answer) noteServerDate(reply?.date, sentAt, Date.now());
  return answer;
}

/** A reply that is a 2xx with a JSON envelope carrying a code; anything else is no usable answer. */
function readReply(reply: { status: number; text: string } | null): Answer | null {
  if (!reply || reply.status < 200 || reply.status > 299) return null;
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object' || !('code' in body)) return null;
  const envelope = body as Record<string, unknown>;
  const code = typeof envelope.code === 'number' ? envelope.code : Number(envelope.code);
  if (!Number.isFinite(code)) return null;
  return {
    status: reply.status,
    body: {
      code,
      msg:
        typeof envelope.msg === 'string'
          ? envelope.msg
          : envelope.msg == null
            ? undefined
            : String(envelope.msg),
      data: envelope.data,
    },
  };
}

type RenewalResult = 'renewed' | 'refused' | 'unreachable';
let renewal: Promise<RenewalResult> | null = null;

/**
 * The server answered and would not renew: the token is dead, and every request after it would
 * fail the same way. The driver is signed out (the shell then closes push and messaging) and told
 * once, however many calls were waiting on this renewal.
 */
function endExpiredSession(): void {
  loginout();
  feedback().toast(SESSION_EXPIRED_TEXT);
  sendExpiredNotice();
}

/**
 * One renewal at a time: every call that finds the token expired waits for the same one. A
 * renewal that gets no usable reply keeps the driver signed in: the network, not the server,
 * stood in the way, and the next call may well get through.
 */
function renewToken(): Promise<RenewalResult> {
  renewal ??= (async (): Promise<RenewalResult> => {
    const mobile = session.user?.mobile;
    // Nobody is signed in (or was, until a refusal just now): nothing to renew, nobody to tell.
    if (!mobile) return 'refused';
    const answer = await send(
      buildRequest(fillPath('sysDriver/login/{mobile}', { mobile }), RENEWAL, session.user_token),
    );
    if (!answer) return 'unreachable';
    const record = answer.body.data;
    if (
      answer.body.code !== 200 ||
      !isDriverRecord(record) ||
      typeof record.token !== 'string' ||
      !record.token
    ) {
      endExpiredSession();
      return 'refused';
    }
    login({ user_token: record.token, user: record });
    return 'renewed';
  })().finally(() => {
    renewal = null;
  });
  return renewal;
}

async function call<T>(
  kind: RequestKind,
  path: string,
  data: unknown,
  mode: FeedbackMode,
  loading: number | undefined,
  options: RequestOptions,
  renewed: boolean,
): Promise<Answer<T>> {
  const ui = feedback();
  const token = session.user_token;
  if (loading === 1) ui.showOverlay();
  let answer: Answer | null;
  try {
    const request = buildRequest(path, encode(kind, data), token);
    if (kind === 'post5' && options.onUploadProgress) request.onUploadProgress = options.onUploadProgress;
    answer = await send(request);
  } finally {
    if (loading === 1) ui.hideOverlay();
  }
  if (!answer) {
    if (mode === 2 || mode === 4) ui.toast(NETWORK_FAILURE_TEXT);
    return failureAnswer();
  }
  if (answer.body.code === TOKEN_EXPIRED) {
    if (renewed) return failureAnswer();
    // A renewal that finished while this call was out already replaced the token it carried.
    const outcome = session.user_token !== token && session.user_token ? 'renewed' : await renewToken();
    if (outcome === 'renewed') return call<T>(kind, path, data, mode, loading, options, true);
    if (outcome === 'unreachable' && (mode === 2 || mode === 4)) ui.toast(NETWORK_FAILURE_TEXT);
    return failureAnswer();
  }
  if (mode === 2 || (mode === 4 && answer.body.code !== 200)) ui.toast(answer.body.msg ?? '');
  return answer as Answer<T>;
}

/**
 * Sends one request to the operator's API. It never rejects: the caller gets the server's
 * answer or the failure answer. An expired token is renewed here, out of the caller's sight.
 */
export function getDataInfo<T = unknown>(
  kind: RequestKind | undefined,
  path: string,
  data?: unknown,
  mode: FeedbackMode = 0,
  loading?: number,
  options: RequestOptions = {},
): Promise<Answer<T>> {
  return call<T>(kind ?? 'get', path, data, mode, loading, options, false).catch(() => failureAnswer<T>());
}
