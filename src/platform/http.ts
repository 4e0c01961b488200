export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
  /** Multipart bodies only: the bytes of the body sent so far and their total, as it goes out. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpReply {
  status: number;
  text: string;
  /** The reply's `Date` header, which tells the server's time. */
  date?: string;
}

/** Resolves with the reply, or null when none came (no connection, time-out, abort). Never rejects. */
export type HttpClient = (request: HttpRequest) => Promise<HttpReply | null>;

/**
 * fetch cannot tell how much of a request body has gone out, so a multipart body (a photo) travels
 * by XMLHttpRequest, whose upload reports it. The time-out is the same abort as for fetch.
 */
function sendByXhr(request: HttpRequest & { body: FormData }): Promise<HttpReply | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (reply: HttpReply | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const timer = setTimeout(() => {
      xhr.abort();
      settle(null);
    }, request.timeoutMs);
    try {
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      const progress = request.onUploadProgress;
      // Listening on the upload before send() is what makes the browser report it.
      if (progress) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) progress(event.loaded, event.total);
        };
      }
      xhr.onload = () =>
        settle({
          status: xhr.status,
          text: xhr.responseText,
          date: xhr.getResponseHeader('Date') ?? undefined,
        });
      xhr.onerror = () => settle(null);
      xhr.onabort = () => settle(null);
      xhr.ontimeout = () => settle(null);
      xhr.send(request.body);
    } catch {
      settle(null);
    }
  });
}

/** The browser's HTTP: fetch, and XMLHttpRequest for multipart bodies. */
export const fetchHttp: HttpClient = async (request) => {
  const { body } = request;
  if (body instanceof FormData) return sendByXhr({ ...request, body });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      signal: controller.signal,
    });
    const date = response.headers.get('Date') ?? undefined;
    return { status: response.status, text: await response.text(), date };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
};
