/*
 * Gives order tests short ways into a simulated world: a driver with a token, REST and control
 * calls, and a push client. The calls are injected into the app in-process, while pushClient opens
 * a real WebSocket and so needs the URL of a listening server.
 */
import WebSocket from 'ws';
import type { Sim } from './app';
import type { Envelope } from './envelope';
import type { OrderRecord } from './records';

/** A driver with a good token, made straight in the world. */
export function driverSession(sim: Sim, mobile: string): { id: number; token: string } {
  // Reuses the driver with this mobile, so repeated calls give the same id, but a token is issued
  // each time.
  const driver = sim.world.driverByMobile(mobile) ?? sim.world.createDriver(mobile);
  return { id: driver.id, token: sim.world.issueToken(driver.id) };
}

export async function rest<T = Record<string, unknown>>(
  sim: Sim,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token = '',
  payload?: object,
): Promise<Envelope & { data: T }> {
  const reply = await sim.app.inject({
    method,
    url: `/zolvi/1.0/${path}`,
    headers: { terminal: 'H5', user_token: token },
    payload,
  });
  return reply.json();
}

export async function control<T = unknown>(
  sim: Sim,
  method: 'GET' | 'POST',
  path: string,
  payload?: object,
): Promise<T> {
  return (await sim.app.inject({ method, url: `/__sim/${path}`, payload })).json();
}

/**
 * The body is spread last, so a driverId in it would replace the argument.
 */
export const offer = (sim: Sim, driverId: number, body: object = {}) =>
  control<{ id: string; order: OrderRecord }>(sim, 'POST', 'offer', { driverId, ...body });

export interface PushMessage {
  id: string | number;
  even: string;
  content: Record<string, unknown>;
}

/** A push client that acknowledges every message and hands them out in order of arrival. */
export async function pushClient(url: string, driverId: number, token: string) {
  const address = new URL(`/ws?userId=${driverId}&deviceId=d1&token=${encodeURIComponent(token)}`, url);
  address.protocol = 'ws:';
  const socket = new WebSocket(address);
  // Messages nobody has asked for wait here, and unanswered next calls wait in the list below; at
  // most one of the two is non-empty.
  const queue: PushMessage[] = [];
  const waiting: ((message: PushMessage) => void)[] = [];
  // Attached before waiting for the open event, so a message sent right after connecting is not
  // lost.
  socket.on('message', (data) => {
    const text = data.toString();
    if (text === 'ping') return;
    const envelope = JSON.parse(text) as { id: string | number; even: string; content: string };
    socket.send(`COPY_THAT:${envelope.id}`);
    // content arrives as JSON text inside the JSON envelope, hence the second parse.
    const message = { ...envelope, content: JSON.parse(envelope.content) as Record<string, unknown> };
    const next = waiting.shift();
    if (next) next(message);
    else queue.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    next: () =>
      new Promise<PushMessage>((resolve) => {
        // Has no timeout: without a message the promise stays pending.
        const queued = queue.shift();
        if (queued) resolve(queued);
        else waiting.push(resolve);
      }),
    close: () => socket.close(),
  };
}
