import type { Server } from 'node:http';
import { WebSocketServer } from 'ws';

/** The part of a WebSocket the hub uses; `ws` sockets satisfy it, and so do test fakes. */
export interface PushSocket {
  send(frame: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

export interface PushOptions {
  pingIntervalMs: number;
  resendAfterMs: number;
}

export interface PushState {
  connections: number;
  opened: number;
  acks: string[];
  refused: number;
}

export type Admission = 'ok' | 'unauthorized' | 'busy';

/** Close codes: the token is not the user's current one; new connections are refused for now. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_TRY_LATER = 1013;
const ACK_PREFIX = 'COPY_THAT:';

interface Connection {
  driverId: string;
  socket: PushSocket;
  pinger: NodeJS.Timeout;
}

interface Outgoing {
  driverId: string;
  frame: string;
  resent: boolean;
  timer?: NodeJS.Timeout;
}

/**
 * The push server's bookkeeping: connections per driver, pings, messages waiting for their
 * acknowledgement (sent once more if none comes in time) and messages held for a driver who is
 * not connected (sent when they connect).
 */
export class PushHub {
  private connections = new Set<Connection>();
  private outgoing = new Map<string, Outgoing>();
  private held = new Map<string, string[]>();
  private acks: { driverId: string; id: string }[] = [];
  private opened = new Map<string, number>();
  private refused = new Map<string, number>();
  private silent = false;
  private refuseUntil = 0;
  private down = false;
  private sequence = 0;
  private server: WebSocketServer | null = null;

  constructor(
    private readonly options: PushOptions,
    private readonly authorize: (driverId: string, token: string) => boolean,
  ) {}

  admit(driverId: string, token: string): Admission {
    const verdict: Admission =
      this.down || Date.now() < this.refuseUntil
        ? 'busy'
        : this.authorize(driverId, token)
          ? 'ok'
          : 'unauthorized';
    if (verdict !== 'ok') this.refused.set(driverId, (this.refused.get(driverId) ?? 0) + 1);
    return verdict;
  }

  open(driverId: string, socket: PushSocket): Connection {
    const pinger = setInterval(() => {
      if (!this.silent) socket.send('ping');
    }, this.options.pingIntervalMs);
    pinger.unref();
    const connection = { driverId, socket, pinger };
    this.connections.add(connection);
    this.opened.set(driverId, (this.opened.get(driverId) ?? 0) + 1);
    const waiting = this.held.get(driverId) ?? [];
    this.held.delete(driverId);
    for (const id of waiting) this.deliver(id);
    return connection;
  }

  /** A text frame from the client: its "ping" needs no answer, an acknowledgement settles a message. */
  receive(connection: Connection, frame: string): void {
    if (!frame.startsWith(ACK_PREFIX)) return;
    const id = frame.slice(ACK_PREFIX.length);
    this.acks.push({ driverId: connection.driverId, id });
    const message = this.outgoing.get(id);
    if (message?.driverId !== connection.driverId) return;
    clearTimeout(message.timer);
    this.outgoing.delete(id);
  }

  closed(connection: Connection): void {
    clearInterval(connection.pinger);
    this.connections.delete(connection);
  }

  /** Pushes a message; content that is not text is JSON-encoded. Answers the message id. */
  push(driverId: string, even: string, content: unknown, id?: string | number): string | number {
    const messageId = id ?? `${Date.now()}${++this.sequence}`;
    const key = String(messageId);
    clearTimeout(this.outgoing.get(key)?.timer);
    const text = typeof content === 'string' ? content : JSON.stringify(content ?? {});
    this.outgoing.set(key, {
      driverId,
      frame: JSON.stringify({ id: messageId, even, content: text }),
      resent: false,
    });
    this.deliver(key);
    return messageId;
  }

  /** Sends a frame as it is, outside the acknowledgement bookkeeping. Answers how many got it. */
  raw(driverId: string, frame: string): number {
    const open = this.openFor(driverId);
    for (const connection of open) connection.socket.send(frame);
    return open.length;
  }

  private openFor(driverId?: string): Connection[] {
    return [...this.connections].filter(
      (connection) => driverId === undefined || connection.driverId === driverId,
    );
  }

  private deliver(id: string): void {
    const message = this.outgoing.get(id);
    if (!message) return;
    const open = this.openFor(message.driverId);
    if (open.length === 0) {
      const held = this.held.get(message.driverId) ?? [];
      if (!held.includes(id)) this.held.set(message.driverId, [...held, id]);
      return;
    }
    for (const connection of open) connection.socket.send(message.frame);
    if (message.resent) {
      this.outgoing.delete(id);
      return;
    }
    message.timer = setTimeout(() => {
      message.resent = true;
      this.deliver(id);
    }, this.options.resendAfterMs);
    message.timer.unref();
  }

  /** Cuts connections without a closing handshake, as a lost network would. */
  drop(driverId?: string): number {
    const open = this.openFor(driverId);
    for (const connection of open) {
      this.closed(connection);
      connection.socket.terminate();
    }
    return open.length;
  }

  silence(on: boolean): void {
    this.silent = on;
  }

  /** A push server that went away: connections cut, and new ones refused until it comes back. */
  outage(on: boolean): void {
    this.down = on;
    if (on) this.drop();
  }

  refuseFor(ms: number): void {
    this.refuseUntil = Date.now() + ms;
  }

  state(driverId?: string): PushState {
    const sum = (counts: Map<string, number>) =>
      driverId === undefined ? [...counts.values()].reduce((a, b) => a + b, 0) : (counts.get(driverId) ?? 0);
    return {
      connections: this.openFor(driverId).length,
      opened: sum(this.opened),
      acks: this.acks
        .filter((ack) => driverId === undefined || ack.driverId === driverId)
        .map((ack) => ack.id),
      refused: sum(this.refused),
    };
  }

  reset(): void {
    this.drop();
    for (const message of this.outgoing.values()) clearTimeout(message.timer);
    this.outgoing.clear();
    this.held.clear();
    this.acks = [];
    this.opened.clear();
    this.refused.clear();
    this.silent = false;
    this.refuseUntil = 0;
    this.down = false;
  }

  close(): void {
    this.reset();
    this.server?.close();
    this.server = null;
  }

  /**
   * Serves `/ws?userId=…&deviceId=…&token=…` on the HTTP server's upgrade requests; `otherPaths`
   * are served by other listeners, every path besides is refused.
   */
  attach(httpServer: Server, otherPaths: readonly string[] = []): void {
    const server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    this.server = server;
    httpServer.on('upgrade', (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      if (url.pathname !== '/ws') {
        if (!otherPaths.includes(url.pathname))
          socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      server.handleUpgrade(request, socket, head, (ws) => {
        ws.on('error', () => ws.terminate());
        const driverId = url.searchParams.get('userId') ?? '';
        // Refused after the upgrade, with a close code, so the client sees why rather than a failure.
        const admission = this.admit(driverId, url.searchParams.get('token') ?? '');
        if (admission !== 'ok') {
          ws.close(admission === 'busy' ? CLOSE_TRY_LATER : CLOSE_UNAUTHORIZED, admission);
          return;
        }
        const connection = this.open(driverId, ws);
        ws.on('message', (data, isBinary) => {
          if (!isBinary) this.receive(connection, data.toString());
        });
        ws.on('close', () => this.closed(connection));
      });
    });
  }
}
