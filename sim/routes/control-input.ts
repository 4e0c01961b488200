import type { FastifyReply } from 'fastify';

type Body = Record<string, unknown>;

/** A body that is no object reads as empty, so each member's own check answers the refusal. */
export function bodyOf(body: unknown): Body {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

export function refuse(reply: FastifyReply, status: 400 | 404 | 409, error: string) {
  return reply.code(status).send({ error });
}

export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

export const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

export const isObject = (value: unknown): value is Body =>
  !!value && typeof value === 'object' && !Array.isArray(value);
