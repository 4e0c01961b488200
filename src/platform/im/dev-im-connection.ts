import { type SocketConnection, type SocketFactory } from '../websocket';
import { ImError, ImFailure } from './im-client';

export interface DevImConnectionOptions {
  url: string;
  socket: SocketFactory;
  /** How long the connection may take to open. */
  timeoutMs: number;
  /** Every frame the service sends, as the socket gave it. */
  onFrame(data: unknown): void;
  /** The connection is gone (lost, timed out or closed): what waits on it must fail. */
  onLost(error: ImError): void;
}

/** The development client's one WebSocket to the service: opened once, lost at most once. */
export interface DevImConnection {
  /** Opens the socket at the first call; later calls wait on the same opening. */
  open(): Promise<void>;
  /** The socket, while it is not lost. */
  current(): SocketConnection | null;
  isClosed(): boolean;
  /** Ends the connection for good: a later `open` rejects. */
  close(): void;
}

export function createDevImConnection(options: DevImConnectionOptions): DevImConnection {
  let socket: SocketConnection | null = null;
  let opening: Promise<void> | null = null;
  let abortOpening: ((error: ImError) => void) | null = null;
  let closed = false;

  function detach(connection: SocketConnection): void {
    connection.onopen = null;
    connection.onerror = null;
    connection.onclose = null;
    connection.onmessage = null;
  }

  function lose(connection: SocketConnection, error: ImError): void {
    if (socket !== connection) return;
    detach(connection);
    socket = null;
    abortOpening?.(error);
    options.onLost(error);
  }

  function open(): Promise<void> {
    if (closed) return Promise.reject(new ImError(ImFailure.closed, 'client closed'));
    opening ??= new Promise<void>((resolve, reject) => {
      const connection = options.socket(options.url);
      if (!connection) {
        reject(new ImError(ImFailure.unreachable, 'no WebSocket'));
        return;
      }
      socket = connection;
      const timer = setTimeout(() => {
        lose(connection, new ImError(ImFailure.timeout, 'connection timed out'));
        connection.close();
      }, options.timeoutMs);
      abortOpening = (error) => {
        clearTimeout(timer);
        abortOpening = null;
        reject(error);
      };
      connection.onopen = () => {
        clearTimeout(timer);
        abortOpening = null;
        resolve();
      };
      connection.onclose = () => lose(connection, new ImError(ImFailure.unreachable, 'connection lost'));
      connection.onmessage = (event) => options.onFrame(event.data);
    });
    return opening;
  }

  return {
    open,
    current: () => socket,
    isClosed: () => closed,
    close() {
      closed = true;
      const connection = socket;
      if (connection) {
        lose(connection, new ImError(ImFailure.closed, 'client closed'));
        connection.close();
      }
    },
  };
}
