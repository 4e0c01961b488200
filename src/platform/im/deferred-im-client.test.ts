import { deferredImClient } from './deferred-im-client';
import { ImError, type ImClient, type MessageNotice } from './im-client';
import { createUnavailableImClient } from './unavailable-im-client';

/** A client that records what reaches it and lets the test deliver notices. */
function recordingClient() {
  const reactions = new Set<(notice: MessageNotice) => void>();
  // The spread supplies the members no test looks at; those listed after it replace its versions
  // with recorded ones.
  const client: ImClient = {
    ...createUnavailableImClient(),
    init: vi.fn(() => Promise.resolve()),
    login: vi.fn((username: string) => Promise.resolve({ code: 0 as const, username })),
    onMsgReceive: vi.fn((react) => {
      reactions.add(react);
      return () => void reactions.delete(react);
    }),
    resetUnreadCount: vi.fn(),
    close: vi.fn(),
  };
  const deliver = (text: string) =>
    reactions.forEach((react) =>
      react({ messages: [{ ctime_ms: 1, content: { from_id: '5', msg_body: { text }, create_time: 1 } }] }),
    );
  return { client, deliver };
}

/**
 * Turns a rejection into a plain value to compare. An error of another kind gives a text instead
 * of a code, so it cannot pass for the expected failure.
 */
const codeOf = (error: unknown) => (error instanceof ImError ? error.code : 'no ImError');

describe('a messaging client fetched at its first init', () => {
  it('fetches the client only at init and hands on what was subscribed before', async () => {
    const { client, deliver } = recordingClient();
    const load = vi.fn(() => Promise.resolve(client));
    const deferred = deferredImClient(load);
    const kept = vi.fn();
    const dropped = vi.fn();
    deferred.onMsgReceive(kept);
    const stop = deferred.onMsgReceive(dropped);
    // Stopped before the client exists, so it leaves the waiting set and is never attached to the
    // real client.
    stop();
    expect(load).not.toHaveBeenCalled();

    await deferred.init({ flag: 1 });
    expect(client.init).toHaveBeenCalledWith({ flag: 1 });
    await expect(deferred.login('7', '7')).resolves.toEqual({ code: 0, username: '7' });
    deferred.resetUnreadCount('5');
    expect(client.resetUnreadCount).toHaveBeenCalledWith('5');
    deliver('到了');
    expect(kept).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
    // Subscribing, logging in and resetting the count did not load anything themselves; the single
    // fetch belongs to init.
    expect(load).toHaveBeenCalledOnce();
  });

  it('refuses calls before it has arrived as not connected (-2)', async () => {
    // No init is called here, so the loader is not even started; these calls are refused because
    // there is no inner client.
    const deferred = deferredImClient(() => new Promise<ImClient>(() => undefined));
    const outcomes = await Promise.all(
      [deferred.login('7', '7'), deferred.getUserInfo('7', 'ak'), deferred.getConversation()].map((call) =>
        call.catch(codeOf),
      ),
    );
    expect(outcomes).toEqual([-2, -2, -2]);
  });

  it('fails init as unreachable (-3) when the client cannot be fetched', async () => {
    // The loader's own error does not come through: init replaces it with an ImError that carries
    // the unreachable code.
    const deferred = deferredImClient(() => Promise.reject(new Error('chunk')));
    expect(await deferred.init({}).catch(codeOf)).toBe(-3);
  });

  it('closes a client that arrives after it was closed, and the one it holds', async () => {
    const late = recordingClient();
    let arrive: (client: ImClient) => void = () => undefined;
    // init calls the loader synchronously, so `arrive` already holds the real resolver when the
    // test uses it below.
    const deferred = deferredImClient(() => new Promise((resolve) => (arrive = resolve)));
    // The catch is attached at once because this init is going to fail, and the test awaits it
    // only after closing and arriving.
    const init = deferred.init({}).catch(codeOf);
    deferred.close();
    arrive(late.client);
    expect(await init).toBe(-2);
    // A client that comes too late has no other owner, so it must be closed on arrival, and
    // without having been initialised.
    expect(late.client.close).toHaveBeenCalledOnce();
    expect(late.client.init).not.toHaveBeenCalled();

    const held = recordingClient();
    const open = deferredImClient(() => Promise.resolve(held.client));
    await open.init({});
    open.close();
    expect(held.client.close).toHaveBeenCalledOnce();
  });
});
