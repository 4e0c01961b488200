/** The part of a WebSocket the app uses; the browser's WebSocket satisfies it. */
export interface SocketConnection {
  readonly readyState: number;
  send(frame: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
}

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

/** Opens a connection, or returns null where the platform has no WebSocket client. */
export type SocketFactory = (url: string) => SocketConnection | null;

export const browserSocket: SocketFactory = (url) => {
  if (typeof WebSocket === 'undefined') return null;
  return new WebSocket(url);
};
