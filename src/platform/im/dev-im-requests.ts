import type { SocketConnection } from '../websocket';
import { ImError, ImFailure } from './im-client';
import { isMembers, type Members } from './records';

interface Pending {
  resolve(result: Members): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The development client's requests: each a frame `{ id, op, ...members }` that waits for the
 * answer `{ id, result: { code, ... } }` with its id, or for its time-out.
 */
export interface DevImRequests {
  /** Resolves with the result of code 0; rejects with the service's code or a time-out. */
  send(connection: SocketConnection, op: string, members?: Members): Promise<Members>;
  /** Settles the request the answer's id names; an answer to nothing waiting is dropped. */
  answer(frame: Members): void;
  /** Fails every request still waiting. */
  failAll(error: ImError): void;
}

export function createDevImRequests(timeoutMs: number): DevImRequests {
  let nextId = 1;
  const pending = new Map<number, Pending>();

  return {
    send(connection, op, members = {}) {
      const id = nextId++;
      return new Promise<Members>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new ImError(ImFailure.timeout, `${op} timed out`));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        connection.send(JSON.stringify({ ...members, id, op }));
      });
    },
    answer(frame) {
      const entry = typeof frame.id === 'number' ? pending.get(frame.id) : undefined;
      if (!entry) return;
      pending.delete(frame.id as number);
      clearTimeout(entry.timer);
      const { result } = frame;
      if (!isMembers(result) || typeof result.code !== 'number') {
        entry.reject(new ImError(ImFailure.unreadable, 'unreadable answer'));
      } else if (result.code !== 0) {
        entry.reject(new ImError(result.code, typeof result.message === 'string' ? result.message : ''));
      } else {
        entry.resolve(result);
      }
    },
    failAll(error) {
      for (const entry of pending.values()) {
        clearTimeout(entry.timer);
        entry.reject(error);
      }
      pending.clear();
    },
  };
}
