import { flushPromises } from '@vue/test-utils';
import { createVisit } from '@/core/lifetime';
import { login, endSession } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import type { ImMessage, OfflineConversation } from '@/platform/im/index';
import { createMessagingSession, type SessionFollowUp } from './session';
import { fakeImClients, imMessage, nextFrame, type StepAnswer } from './testing/test-im';

const PAYLOAD = { appkey: 'k1', timestamp: '1', random_str: 'r', signature: 's', flag: 0 };

function setUp(
  options: {
    answers?: Partial<Record<'init' | 'login' | 'getUserInfo' | 'sendSingleMsg', StepAnswer>>;
    auth?: () => HttpReply | null | Promise<HttpReply | null>;
    followUp?: SessionFollowUp;
  } = {},
) {
  fakeFeedback();
  useStoredSession();
  login({ user_token: 't', user: { id: 9, mobile: '13800000009', name: '王师傅' } });
  const api = fakeApi({ 'jpush/getAuth': options.auth ?? (() => envelope(200, PAYLOAD)) });
  const im = fakeImClients(options.answers);
  const owner = createVisit();
  const seen = {
    messages: [] as ImMessage[],
    notices: [] as string[][],
    syncs: [] as OfflineConversation[][],
    ready: 0,
  };
  const session = createMessagingSession(owner, {
    onMessage: (message) => seen.messages.push(message),
    onMessages: (messages) => seen.notices.push(messages.map((message) => message.content.msg_body.text)),
    onSync: (conversations) => seen.syncs.push(conversations),
    ready: () => (seen.ready += 1),
    ...options.followUp,
  });
  const start = async () => {
    session.startSession();
    await flushPromises();
  };
  return { api, im, owner, seen, session, start };
}

describe('the messaging session', () => {
  it('joins with the payload carrying flag 1, logs in with the id twice, then subscribes', async () => {
    const { im, seen, session, start } = setUp();
    await start();
    const client = im.last();
    expect(client.calls.slice(0, 2)).toEqual([
      ['init', { ...PAYLOAD, flag: 1 }],
      ['login', '9', '9'],
    ]);
    expect(client.steps.slice(2).sort()).toEqual(['onMsgReceive', 'onSyncConversation']);
    expect(seen.ready).toBe(1);
    expect(session.username).toBe('9');
    await expect(session.loadConversations()).resolves.toEqual({
      code: 0,
      conversations: [{ name: '31', unread_msg_count: 2 }],
    });
  });

  it('hands over what arrived between two frames at once, in order, and its newest on its own', async () => {
    const { im, seen, start } = setUp();
    await start();
    const client = im.last();
    client.receive({ messages: [imMessage('31', '到了吗')] });
    await nextFrame();
    client.receive({
      messages: [imMessage('31', '第一条'), { content: { from_id: '31' } }, imMessage('32', '第二条')],
    });
    client.receive({ messages: [imMessage('31', '一'), imMessage('31', '二'), imMessage('31', '三')] });
    client.receive({});
    client.receive({ messages: [] });
    expect(seen.notices).toEqual([['到了吗']]);
    await nextFrame();
    // A frame with only empty notices hands over nothing.
    client.receive({ messages: [] });
    await nextFrame();
    expect(seen.notices).toEqual([['到了吗'], ['第一条', '第二条', '一', '二', '三']]);
    expect(seen.messages.map((message) => message.content.msg_body.text)).toEqual(['到了吗', '三']);
  });

  it('on a page nobody sees, which draws no frames, hands each notice over at once', async () => {
    const { im, seen, start } = setUp();
    await start();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    im.last().receive({ messages: [imMessage('31', '在吗')] });
    visibility.mockRestore();
    expect(seen.notices).toEqual([['在吗']]);
  });

  it('while a chat is signed in, the other sessions hear nothing; when it ends they hear again', async () => {
    const { im, seen, start } = setUp();
    await start();
    const shell = im.last();
    const chatVisit = createVisit();
    const heard: string[] = [];
    const chat = createMessagingSession(chatVisit, {
      holdsMessages: true,
      onMessage: (message) => heard.push(message.content.msg_body.text),
    });
    chat.startSession();
    await flushPromises();
    const chatClient = im.last();

    shell.receive({ messages: [imMessage('31', '给外壳的')] });
    chatClient.receive({ messages: [imMessage('31', '给聊天的')] });
    await nextFrame();
    chatVisit.end();
    shell.receive({ messages: [imMessage('31', '又给外壳')] });
    await nextFrame();
    expect(heard).toEqual(['给聊天的']);
    expect(seen.messages.map((message) => message.content.msg_body.text)).toEqual(['又给外壳']);
  });

  it('a chat whose login failed leaves the other sessions hearing', async () => {
    const { im, seen, start } = setUp();
    await start();
    const shell = im.last();
    fakeImClients({ login: 'fail' });
    const chatVisit = createVisit();
    createMessagingSession(chatVisit, { holdsMessages: true }).startSession();
    await flushPromises();
    shell.receive({ messages: [imMessage('31', '在吗')] });
    await nextFrame();
    expect(seen.messages).toHaveLength(1);
    chatVisit.end();
  });

  it.each([
    ['a code other than 200', () => envelope(500, PAYLOAD)],
    ['no payload', () => envelope(200, null)],
    ['a payload that is no record', () => envelope(200, ['appkey'])],
    ['no answer', () => null],
  ])('stops after an auth answer with %s: no client, no further request', async (_case, auth) => {
    const { api, im, seen, start } = setUp({ auth });
    await start();
    expect(im.clients).toHaveLength(0);
    expect(api.paths()).toEqual(['jpush/getAuth']);
    expect(seen.ready).toBe(0);
  });

  it.each(['init', 'login'] as const)('stops quietly when %s fails and closes that client', async (step) => {
    const { im, seen, start } = setUp({ answers: { [step]: 'fail' } });
    await start();
    expect(im.last().steps).toEqual(step === 'init' ? ['init'] : ['init', 'login']);
    expect(im.last().closed).toBe(true);
    expect(seen.ready).toBe(0);
  });

  it('does not log in while nobody is signed in', async () => {
    const { im, start } = setUp();
    endSession();
    await start();
    expect(im.last().steps).toEqual(['init']);
    expect(im.last().closed).toBe(true);
  });

  describe('ends with its owner', () => {
    it.each(['getAuth', 'init', 'login'] as const)(
      'owner ended during %s: nothing further runs',
      async (step) => {
        let answerAuth: (reply: HttpReply) => void = () => undefined;
        const { im, owner, seen, start } = setUp({
          answers: step === 'getAuth' ? {} : { [step]: 'hold' },
          auth: step === 'getAuth' ? () => new Promise((resolve) => (answerAuth = resolve)) : undefined,
        });
        await start();
        owner.end();
        answerAuth(envelope(200, PAYLOAD));
        im.last()?.held[step as 'init' | 'login']?.settle();
        await flushPromises();

        expect(im.clients).toHaveLength(step === 'getAuth' ? 0 : 1);
        expect(im.last()?.steps ?? []).toEqual(
          { getAuth: [], init: ['init'], login: ['init', 'login'] }[step],
        );
        expect(im.clients.every((client) => client.closed)).toBe(true);
        expect(seen.ready).toBe(0);
      },
    );

    it('after the start: the client is closed and its notices reach nobody', async () => {
      const { im, owner, seen, start } = setUp();
      await start();
      im.last().receive({ messages: [imMessage('31', '到了')] });
      owner.end();
      im.last().receive({ messages: [imMessage('31', '在吗')] });
      im.last().sync([{ from_username: '31', msgs: [] }]);
      await nextFrame();
      expect(im.last().closed).toBe(true);
      expect(seen.messages).toEqual([]);
      expect(seen.syncs).toEqual([]);
    });
  });

  it.each(['signed in', 'logging in'])(
    'close while %s leaves the service: the client is closed, unheard, and nothing goes on',
    async (stage) => {
      const { im, seen, session, start } = setUp({ answers: { login: 'hold' } });
      await start();
      const [client] = im.clients;
      if (stage === 'signed in') {
        client.held.login?.settle();
        await flushPromises();
        expect(session.username).toBe('9');
        // Held for the next frame when the driver signs out: it goes with the client.
        client.receive({ messages: [imMessage('31', '到了')] });
      }
      session.close();
      client.held.login?.settle();
      await flushPromises();
      client.receive({ messages: [imMessage('31', '还在吗')] });
      await nextFrame();
      expect(im.clients).toHaveLength(1);
      expect(client.closed).toBe(true);
      expect(session.username).toBeNull();
      expect(seen.messages).toEqual([]);
      expect(seen.ready).toBe(stage === 'signed in' ? 1 : 0);
      await expect(session.loadConversations()).resolves.toBeNull();
    },
  );

  it('a restart replaces the client: the previous one is closed and no longer heard', async () => {
    const { im, seen, start } = setUp();
    await start();
    await start();
    const [first, second] = im.clients;
    expect(first.closed).toBe(true);
    expect(second.closed).toBe(false);
    first.receive({ messages: [imMessage('31', '旧的')] });
    second.receive({ messages: [imMessage('31', '新的')] });
    await nextFrame();
    expect(seen.messages.map((message) => message.content.msg_body.text)).toEqual(['新的']);
    expect(seen.ready).toBe(2);
  });

  it('a restart abandons a start still logging in, even when the new one stops at the auth', async () => {
    let authAnswers = 0;
    const { im, seen, session, start } = setUp({
      answers: { login: 'hold' },
      auth: () => (++authAnswers === 1 ? envelope(200, PAYLOAD) : envelope(500)),
    });
    await start();
    await start();
    im.clients[0].held.login?.settle();
    await flushPromises();
    expect(im.clients).toHaveLength(1);
    expect(im.clients[0].closed).toBe(true);
    expect(im.clients[0].steps).toEqual(['init', 'login']);
    expect(seen.ready).toBe(0);
    expect(session.username).toBeNull();
  });

  describe('for a chat screen', () => {
    const chat: SessionFollowUp = { withUserInfo: true };

    it('reads its own user information first, then subscribes', async () => {
      const { im, session, seen, start } = setUp({ followUp: chat });
      await start();
      expect(im.last().steps).toEqual(['init', 'login', 'getUserInfo', 'onSyncConversation', 'onMsgReceive']);
      expect(im.last().calls[2]).toEqual(['getUserInfo', '9', 'k1']);
      expect(session.userInfo).toMatchObject({ username: '9' });
      expect(seen.ready).toBe(1);
    });

    it('without its user information it receives nothing but can still send', async () => {
      const { im, session, seen, start } = setUp({ followUp: chat, answers: { getUserInfo: 'fail' } });
      await start();
      expect(im.last().steps).toEqual(['init', 'login', 'getUserInfo']);
      expect(seen.ready).toBe(0);
      await expect(session.sendText('31', '好的')).resolves.toBe(true);
      expect(im.last().calls.at(-1)).toEqual(['sendSingleMsg', '31', '好的', 'k1']);
    });
  });

  it.each([
    ['signed in', 'ok', true],
    ['signed in, the send refused', 'fail', false],
    ['signed in, the send reported with a code other than 0', 'odd code', false],
  ] as const)('sends a text when %s: %s', async (_case, answer, sent) => {
    const { session, start } = setUp({ answers: { sendSingleMsg: answer } });
    await start();
    await expect(session.sendText('31', '马上到')).resolves.toBe(sent);
  });

  it('cannot send or read conversations before a login', async () => {
    const { im, session, start } = setUp({ answers: { login: 'fail' } });
    await expect(session.sendText('31', '马上到')).resolves.toBe(false);
    await start();
    await expect(session.loadConversations()).resolves.toBeNull();
    expect(im.last().steps).not.toContain('sendSingleMsg');
  });
});
