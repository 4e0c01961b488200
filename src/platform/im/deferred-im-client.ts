import { ImError, ImFailure, type ImClient, type Unsubscribe } from './im-client';

/**
 * A client whose implementation is fetched at its first `init` (a chunk of its own), so that the
 * first load does not carry it. Subscriptions made before it arrives are handed on when it does;
 * every other call before then fails as on a client that is not connected.
 */
export function deferredImClient(load: () => Promise<ImClient>): ImClient {
  let inner: ImClient | null = null;
  let arriving: Promise<ImClient> | null = null;
  let closed = false;
  const waiting = new Set<(client: ImClient) => void>();

  const refusal = () => new ImError(ImFailure.closed, closed ? 'client closed' : 'not connected');
  const withInner = <T>(use: (client: ImClient) => Promise<T>): Promise<T> =>
    inner ? use(inner) : Promise.reject(refusal());

  function subscribe(attach: (client: ImClient) => Unsubscribe): Unsubscribe {
    if (closed) return () => undefined;
    if (inner) return attach(inner);
    let stop: Unsubscribe | null = null;
    const onArrival = (client: ImClient) => void (stop = attach(client));
    waiting.add(onArrival);
    return () => {
      waiting.delete(onArrival);
      stop?.();
    };
  }

  function arrived(): Promise<ImClient> {
    arriving ??= load().then(
      (client) => {
        if (closed) {
          client.close();
          throw refusal();
        }
        inner = client;
        waiting.forEach((attach) => attach(client));
        waiting.clear();
        return client;
      },
      () => {
        // A chunk that did not come may come at the next session start, with a new client.
        throw new ImError(ImFailure.unreachable, 'the messaging client could not be loaded');
      },
    );
    return arriving;
  }

  return {
    async init(payload) {
      if (closed) throw refusal();
      await (await arrived()).init(payload);
    },
    login: (username, password) => withInner((client) => client.login(username, password)),
    onMsgReceive: (react) => subscribe((client) => client.onMsgReceive(react)),
    onSyncConversation: (react) => subscribe((client) => client.onSyncConversation(react)),
    getUserInfo: (username, appkey) => withInner((client) => client.getUserInfo(username, appkey)),
    resetUnreadCount: (username) => inner?.resetUnreadCount(username),
    sendSingleMsg: (target, text, appkey) =>
      withInner((client) => client.sendSingleMsg(target, text, appkey)),
    getConversation: () => withInner((client) => client.getConversation()),
    close() {
      if (closed) return;
      closed = true;
      waiting.clear();
      inner?.close();
    },
  };
}
