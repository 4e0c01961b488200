import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpClient, HttpReply } from '../http';

/** The part of Capacitor's HTTP plugin the adapter uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The plugin hands header names over as the server wrote them. */
function header(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
}

/** The plugin parses a JSON answer itself; the request layer reads every answer from its text. */
function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return '';
  }
}

/**
 * Requests through the phone's own HTTP stack rather than the web view's, which Android throttles
 * minutes after the app leaves the screen: position reports, the push channel's checks and the
 * answers to offers keep going with the screen off. The plugin's time-outs bound the connection and
 * each read; the request's own deadline bounds the whole, as the browser's abort does.
 *
 * Multipart bodies (photos) stay on `web`: the plugin takes only text or JSON on the phone and
 * reports nothing of an upload's progress, which the photo screens show.
 */
export function nativeHttp(plugin: NativeHttpPlugin, web: HttpClient): HttpClient {
  return (request) => {
    const { body } = request;
    if (body instanceof FormData) return web(request);
    return new Promise<HttpReply | null>((resolve) => {
      const deadline = setTimeout(() => resolve(null), request.timeoutMs);
      const settle = (reply: HttpReply | null) => {
        clearTimeout(deadline);
        resolve(reply);
      };
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: request.headers,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        // The paths and queries arrive percent-encoded already.
        shouldEncodeUrlParams: false,
      };
      if (body !== undefined) options.data = body;
      try {
        plugin.request(options).then(
          (response) => {
            const status = Number(response?.status);
            if (!Number.isInteger(status)) return settle(null);
            settle({
              status,
              text: replyText(response.data),
              date: header(response.headers, 'Date'),
            });
          },
          () => settle(null),
        );
      } catch {
        settle(null);
      }
    });
  };
}
