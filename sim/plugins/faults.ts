import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../envelope';
import { restPath } from './request-log';
import type { FaultMode } from '../records';
import type { World } from '../world';

export const FAULT_MODES: readonly FaultMode[] = [
  'http502',
  'hang',
  'drop',
  'code',
  'garbage',
  'empty',
  'mangle',
];

/** What a gateway's error page looks like to a client that expects JSON. */
export const GARBAGE_PAGE = '<html><head><title>502</title></head><body>网关超时</body></html>';

/**
 * Every value in `data` turned into one of another type, the shape kept: what a server answers
 * after a change of its own records that the client was not told about.
 */
export function mangle(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mangle);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, mangle(member)]));
  }
  switch (typeof value) {
    case 'string':
      return 7;
    case 'number':
      return '七';
    case 'boolean':
      return 'yes';
    default:
      return {};
  }
}

function mangledPayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    const body = JSON.parse(payload) as unknown;
    if (!body || typeof body !== 'object' || !('data' in body)) return payload;
    return JSON.stringify({ ...body, data: mangle(body.data) });
  } catch {
    return payload;
  }
}

/**
 * Makes the next requests to a path fail the way a network or gateway does. It runs before
 * anything else looks at the request, as the failure would come from in front of the server;
 * `mangle` alone lets the route answer and rewrites what it answered.
 */
export function installFaults(rest: FastifyInstance, world: World): void {
  const toMangle = new WeakSet<FastifyRequest>();
  rest.addHook('onRequest', async (request, reply) => {
    const rule = world.takeFault(restPath(request.url));
    if (!rule) return;
    if (rule.mode === 'mangle') {
      toMangle.add(request);
      return;
    }
    if (request.simLog) request.simLog.code = rule.mode === 'code' ? null : rule.mode;
    switch (rule.mode) {
      case 'http502':
        return reply.code(502).type('text/plain; charset=utf-8').send('Bad Gateway');
      case 'code':
        return reply.send(fail(rule.code ?? 500, rule.msg ?? '服务繁忙，请稍后再试'));
      case 'garbage':
        return reply.code(200).type('text/html; charset=utf-8').send(GARBAGE_PAGE);
      case 'empty':
        return reply.code(200).type('application/json; charset=utf-8').send('');
      case 'hang':
        // Never answered; the socket is closed with the server (forceCloseConnections).
        reply.hijack();
        return reply;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  });
  rest.addHook('onSend', async (request, _reply, payload) =>
    toMangle.has(request) ? mangledPayload(payload) : payload,
  );
}
