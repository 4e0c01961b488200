// A fake of the messaging vendor's web SDK for browser journeys, served at /__sim/fakes/im-sdk.js.
// It defines `JMessage` with the calls the app's adapter uses, after the vendor's reference
// (answers through onSuccess / onFail / onTimeout chains), and carries them to the stand-in's
// messaging service at /im on the host that served it, so the service checks the payload, the
// login and the appkey as it does for the development client. Every call is recorded in
// `window.__fakeIm.calls` as `{ op, args }` (op "new" for each client made, "loginOut" when one ends).
(() => {
  const calls = [];
  const served = new URL(document.currentScript.src);
  const socketUrl = `${served.protocol === 'https:' ? 'wss' : 'ws'}://${served.host}/im`;
  /** The code a disconnected or unreachable client fails with. */
  const UNREACHABLE = 880001;

  class Chain {
    constructor() {
      this.success = () => undefined;
      this.failure = () => undefined;
      this.timeout = () => undefined;
    }
    onSuccess(react) {
      this.success = react;
      return this;
    }
    onFail(react) {
      this.failure = react;
      return this;
    }
    onTimeout(react) {
      this.timeout = react;
      return this;
    }
  }

  class JMessage {
    constructor(options = {}) {
      this.socket = null;
      this.opening = null;
      this.nextId = 1;
      this.pending = new Map();
      this.receivers = [];
      this.syncers = [];
      calls.push({ op: 'new', args: options });
    }

    connect() {
      this.opening ??= new Promise((resolve, reject) => {
        const socket = new WebSocket(socketUrl);
        this.socket = socket;
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error('unreachable'));
        socket.onclose = () => {
          this.pending.forEach((chain) => chain.failure({ code: UNREACHABLE, message: 'disconnected' }));
          this.pending.clear();
        };
        socket.onmessage = (event) => this.frame(event.data);
      });
      return this.opening;
    }

    frame(text) {
      const frame = JSON.parse(text);
      if ('event' in frame) {
        const reactions = frame.event === 'msg_receive' ? this.receivers : this.syncers;
        if (frame.event === 'msg_receive' || frame.event === 'sync_conversation')
          reactions.forEach((react) => react(frame.data));
        return;
      }
      const chain = this.pending.get(frame.id);
      if (!chain) return;
      this.pending.delete(frame.id);
      if (frame.result.code === 0) chain.success(frame.result);
      else chain.failure({ code: frame.result.code, message: frame.result.message });
    }

    ask(op, args, members) {
      calls.push({ op, args });
      const chain = new Chain();
      this.connect().then(
        () => {
          const id = this.nextId++;
          this.pending.set(id, chain);
          this.socket.send(JSON.stringify({ ...members, id, op: members.op }));
        },
        () => chain.failure({ code: UNREACHABLE, message: 'unreachable' }),
      );
      return chain;
    }

    init(payload) {
      return this.ask('init', payload, { op: 'init', payload });
    }
    login({ username, password }) {
      return this.ask('login', { username, password }, { op: 'login', username, password });
    }
    onMsgReceive(react) {
      this.receivers.push(react);
    }
    onSyncConversation(react) {
      this.syncers.push(react);
    }
    getUserInfo({ username, appkey }) {
      return this.ask('getUserInfo', { username, appkey }, { op: 'get_user_info', username, appkey });
    }
    resetUnreadCount({ username }) {
      this.ask('resetUnreadCount', { username }, { op: 'reset_unread', username });
    }
    sendSingleMsg({ target_username, content, appkey }) {
      return this.ask(
        'sendSingleMsg',
        { target_username, content, appkey },
        { op: 'send_single_msg', target_username, content, appkey },
      );
    }
    getConversation() {
      return this.ask('getConversation', {}, { op: 'get_conversations' });
    }
    loginOut() {
      calls.push({ op: 'loginOut', args: {} });
      this.socket?.close();
    }
  }

  window.JMessage = JMessage;
  window.__fakeIm = { calls };
})();
