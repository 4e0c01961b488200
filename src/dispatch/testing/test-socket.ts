import { usePlatform } from '@/core/platform';
import { SOCKET_OPEN, type SocketConnection } from '@/platform/websocket';

const CLOSED = 3;

/** A connection whose server side the test plays: accept, fail, push frames. */
export class FakeSocket implements SocketConnection {
  readyState = 0;
  readonly sent: string[] = [];
  closed = false;
  readonly createdAt = Date.now();
  onopen: SocketConnection['onopen'] = null;
  onerror: SocketConnection['onerror'] = null;
  onclose: SocketConnection['onclose'] = null;
  onmessage: SocketConnection['onmessage'] = null;

  constructor(readonly url: string) {}

  send(frame: string): void {
    this.sent.push(frame);
  }

  close(): void {
    this.closed = true;
    this.readyState = CLOSED;
  }

  get detached(): boolean {
    return !this.onopen && !this.onerror && !this.onclose && !this.onmessage;
  }

  accept(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.(new Event('open'));
  }

  /** What a browser reports when a connection fails or drops: error, then close. */
  fail(): void {
    this.readyState = CLOSED;
    this.onerror?.(new Event('error'));
    this.onclose?.(new Event('close') as CloseEvent);
  }

  receive(frame: string): void {
    this.onmessage?.(new MessageEvent('message', { data: frame }));
  }
}

/** Installs a socket factory that keeps every connection it made. */
export function fakeSockets() {
  const sockets: FakeSocket[] = [];
  usePlatform({
    socket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  return { sockets, last: () => sockets[sockets.length - 1] };
}
