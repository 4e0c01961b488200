export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  text: string;
}

/** Resolves with the reply, or null when none came (no connection, time-out, abort). Never rejects. */
export type HttpClient = (request: HttpRequest) => Promise<HttpReply | null>;

export const fetchHttp: HttpClient = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return { status: response.status, text: await response.text() };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
};
