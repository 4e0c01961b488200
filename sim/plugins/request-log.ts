/*
 * Keeps one log entry per REST request, shared through request.simLog and filled in as the request
 * moves on: the request line and headers on arrival, the body once parsed, the envelope code when
 * the reply goes out.
 */
import type { FastifyInstance } from 'fastify';
import type { LoggedRequest } from '../records';
import type { World } from '../world';

declare module 'fastify' {
  interface FastifyRequest {
    simLog: LoggedRequest | null;
  }
}

export const REST_PREFIX = '/zolvi/1.0';

/** The API path as the client wrote it: after the base, without the query. */
export function restPath(url: string): string {
  // For example, '/zolvi/1.0/version/x?y=1' gives 'version/x'; a path outside the base comes back
  // whole.
  const path = url.split('?')[0];
  return path.startsWith(`${REST_PREFIX}/`) ? path.slice(REST_PREFIX.length + 1) : path;
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Null stands for no readable code: a payload that is not a string, not JSON, or has no code.
 */
function codeOf(payload: unknown): number | string | null {
  if (typeof payload !== 'string') return null;
  try {
    const body: unknown = JSON.parse(payload);
    return body && typeof body === 'object' && 'code' in body ? (body.code as number | string) : null;
  } catch {
    return null;
  }
}

/** Records every REST request and what it was answered, for tests to assert on. */
export function installRequestLog(rest: FastifyInstance, world: World): void {
  rest.decorateRequest('simLog', null);
  rest.addHook('onRequest', async (request) => {
    request.simLog = world.logRequest({
      method: request.method,
      path: restPath(request.url),
      query: { ...(request.query as Record<string, unknown>) },
      headers: {
        user_token: header(request.headers.user_token),
        terminal: header(request.headers.terminal),
      },
      body: undefined,
      code: null,
    });
  });
  // The body is not parsed yet in onRequest. A request answered there never gets this far, and its
  // body stays undefined.
  rest.addHook('preHandler', async (request) => {
    if (!request.simLog) return;
    const { body } = request;
    request.simLog.body = Buffer.isBuffer(body) ? `<${body.length} bytes>` : body;
  });
  rest.addHook('onSend', async (request, _reply, payload) => {
    // A code set earlier by an injected fault, such as 'garbage', must survive.
    if (request.simLog && request.simLog.code === null) request.simLog.code = codeOf(payload);
    return payload;
  });
}
