import type { HttpMethod, HttpRequest } from '@/platform/http';
import { sendExpiredNotice } from './app-events';
import { feedback } from './feedback';
import { fillPath, queryString } from './paths';
import { platform } from './platform';
import { login, endSession, session } from './session-store';
import { isDriverRecord } from './driver';
import { noteServerDate } from './server-clock';
import { resolveAddress, settings } from './settings';

/**
 * How a request travels, by the operator's own codes: "post" is an empty form whose values ride in
 * the path, "post2" and "post3" carry JSON, "post5" a multipart form. Only this file speaks them.
 */
type RequestKind = 'get' | 'delete' | 'post' | 'post2' | 'post3' | 'post5';

/** Which answers the request layer toasts itself: none, the failures only, or every answer's text. */
export type FeedbackMode = 'silent' | 'failures' | 'all';

export interface Envelope<T = unknown> {
  /** 200 success; the failure answer carries the text "-1". */
  code: number | '-1';
  msg?: string;
  data?: T;
}

export interface CallOptions {
  /** Default 'silent': the caller reads the answer and says what it must. */
  feedback?: FeedbackMode;
  /** The full-screen loading overlay, shown until the answer is in. */
  overlay?: boolean;
}

export interface QueryOptions extends CallOptions {
  /** Sent as the query string, each value percent-encoded. */
  query?: Record<string, unknown>;
}

export interface UploadOptions extends CallOptions {
  /** The bytes of the form sent so far and their total, while it goes out. */
  onProgress?: (sent: number, total: number) => void;
}

interface Call {
  kind: RequestKind;
  path: string;
  data?: unknown;
  feedback: FeedbackMode;
  overlay: boolean;
  onProgress?: (sent: number, total: number) => void;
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
  endSession();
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

async function call<T>(request: Call, renewed: boolean): Promise<Answer<T>> {
  const { kind, path, data, feedback: mode, overlay } = request;
  const ui = feedback();
  const token = session.user_token;
  const toastsFailures = mode !== 'silent';
  if (overlay) ui.showOverlay();
  let answer: Answer | null;
  try {
    const outgoing = buildRequest(path, encode(kind, data), token);
    if (kind === 'post5' && request.onProgress) outgoing.onUploadProgress = request.onProgress;
    answer = await send(outgoing);
  } finally {
    if (overlay) ui.hideOverlay();
  }
  if (!answer) {
    if (toastsFailures) ui.toast(NETWORK_FAILURE_TEXT);
    return failureAnswer();
  }
  if (answer.body.code === TOKEN_EXPIRED) {
    if (renewed) return failureAnswer();
    // A renewal that finished while this call was out already replaced the token it carried.
    const outcome = session.user_token !== token && session.user_token ? 'renewed' : await renewToken();
    if (outcome === 'renewed') return call<T>(request, true);
    if (outcome === 'unreachable' && toastsFailures) ui.toast(NETWORK_FAILURE_TEXT);
    return failureAnswer();
  }
  if (mode === 'all' || (mode === 'failures' && answer.body.code !== 200)) ui.toast(answer.body.msg ?? '');
  return answer as Answer<T>;
}

/** It never rejects: the caller gets the server's answer or the failure answer. */
function request<T>(
  kind: RequestKind,
  path: string,
  data: unknown,
  options: CallOptions & { onProgress?: UploadOptions['onProgress'] },
): Promise<Answer<T>> {
  const { feedback = 'silent', overlay = false, onProgress } = options;
  return call<T>({ kind, path, data, feedback, overlay, onProgress }, false).catch(() => failureAnswer<T>());
}

/**
 * The one way to the operator's API. Every call resolves, with the server's answer or the failure
 * answer; an expired token is renewed here, out of the caller's sight. Paths come from `fillPath`.
 */
export const api = {
  get: <T = unknown>(path: string, options: QueryOptions = {}) =>
    request<T>('get', path, options.query, options),
  delete: <T = unknown>(path: string, options: QueryOptions = {}) =>
    request<T>('delete', path, options.query, options),
  /** A POST whose values ride in its path; its body is an empty form. */
  post: <T = unknown>(path: string, options: CallOptions = {}) =>
    request<T>('post', path, undefined, options),
  postJson: <T = unknown>(path: string, body: unknown, options: CallOptions = {}) =>
    request<T>('post2', path, body, options),
  /** A multipart form; the platform writes its content type with the boundary. */
  upload: <T = unknown>(path: string, form: FormData, options: UploadOptions = {}) =>
    request<T>('post5', path, form, options),
};
