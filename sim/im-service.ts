/*
 * Runs a messaging service over sockets: a JSON request frame is dispatched by its op and answered
 * under its id, while messages for a user go out as events without an id. A connection has to pass
 * init and then login before other operations work, and its session holds that progress. Client
 * sends, direct calls and delayed passenger replies all meet in sendAll, which stores messages,
 * then notifies the target's connections or keeps them for the next login. attach feeds real
 * WebSockets into the same open, receive and closed methods that an in-memory socket can use.
 */
import type { Server } from 'node:http';
import { WebSocketServer } from 'ws';
import { ImSigner, type ImAuthPayload } from './im-auth';
import { ImMailbox, type ImMessage } from './im-mailbox';
import { seeded } from './random';

export const IM_PATH = '/im';
export const CUSTOMER_SERVICE_ID = '5f3c9a0e1b2d4c6f8a7e9d0c1b2a3f4e';

/**
 * The code for unreadable also covers a JSON value that is not an object and a missing or unknown
 * op.
 */
export const ImCodes = {
  unreadable: 880000,
  notInitialised: 880001,
  badPayload: 880002,
  wrongPassword: 880003,
  notSignedForUser: 880004,
  notLoggedIn: 880005,
  badMembers: 880006,
  alreadyLoggedIn: 880007,
} as const;

/** The part of a WebSocket the service uses; `ws` sockets satisfy it, and so do test fakes. */
export interface ImSocket {
  send(frame: string): void;
  terminate(): void;
}

export interface ImOptions {
  secret: string;
  seed: number;
  /** Display name of an account, for the user information answer. */
  nameOf(user: string): string;
  /** Only a driver's message draws a passenger's reply. */
  isDriver(user: string): boolean;
  /** The service's clock (default this machine's). */
  now?: () => number;
}

/**
 * payload stays null until init succeeds and user until login does. A set user implies a set
 * payload, which receive relies on after a login.
 */
interface Session {
  socket: ImSocket;
  payload: ImAuthPayload | null;
  user: string | null;
}

type Result = { code: number; [member: string]: unknown };
type Request = Record<string, unknown>;

/**
 * init and login are absent because answer handles them earlier. get_conversations has no case of
 * its own but falls to the switch's default, so an op added here without a case would get the
 * conversation list.
 */
const OPERATIONS = new Set(['get_user_info', 'reset_unread', 'send_single_msg', 'get_conversations']);
/**
 * Applies to logins, partners and targets alike; dots and slashes are outside the set, so '../x'
 * is refused.
 */
const USER_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Compared with the string's length, which counts UTF-16 units: 2000 passes, 2001 does not, and
 * most emoji count as two.
 */
const TEXT_LIMIT = 2000;
const REPLIES = [
  '好的，我马上出来。',
  '收到，谢谢师傅。',
  '我在路边等您。',
  '好的，麻烦您快一点。',
  '我穿红色外套，在门口。',
];

const failure = (code: number, message: string): Result => ({ code, message });

/** Why a text cannot be sent, or null. */
export function textProblem(text: unknown): string | null {
  // The trim serves this test alone; an accepted text is posted with its surrounding spaces.
  if (typeof text !== 'string' || text.trim() === '') return 'content must be text';
  return text.length > TEXT_LIMIT ? `content is longer than ${TEXT_LIMIT} characters` : null;
}

/** A user name as text, or null when it is not one (numbers count as their decimal text). */
export function userName(value: unknown): string | null {
  // For example 1001 becomes '1001', while 1.5 becomes '1.5' and fails the pattern on its dot. NaN
  // stays a number and gives null.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof text === 'string' && USER_NAME.test(text) ? text : null;
}

/**
 * The messaging service: connections with their payload and login, delivery of messages to every
 * logged-in connection of the target (or keeping them until the target logs in), and passengers
 * who answer a driver now and then.
 */
export class ImService {
  readonly signer: ImSigner;
  readonly mailbox: ImMailbox;
  /**
   * Holds connections from open on, logged in or not, so searches for a user compare session.user.
   */
  private sessions = new Set<Session>();
  private replyTimers = new Set<NodeJS.Timeout>();
  private random: () => number;
  private autoReply = true;
  private server: WebSocketServer | null = null;

  constructor(private readonly options: ImOptions) {
    this.signer = new ImSigner(options.secret);
    this.mailbox = new ImMailbox(options.now);
    this.random = seeded(options.seed);
  }

  open(socket: ImSocket): Session {
    const session: Session = { socket, payload: null, user: null };
    this.sessions.add(session);
    return session;
  }

  /**
   * Harmless for a session already gone, as when a socket's close event arrives after reset has
   * cleared the set.
   */
  closed(session: Session): void {
    this.sessions.delete(session);
  }

  /** One text frame from a client: answered with the request's id, then any notice it causes. */
  receive(session: Session, frame: string): void {
    let request: Request | null = null;
    try {
      const parsed: unknown = JSON.parse(frame);
      // null and arrays are valid JSON too, and typeof calls both objects, so they are ruled out
      // separately.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) request = parsed as Request;
    } catch {
      request = null;
    }
    const id =
      request && (typeof request.id === 'string' || typeof request.id === 'number') ? request.id : null;
    const result = request ? this.answer(session, request) : failure(ImCodes.unreadable, 'frame is not JSON');
    // Sent before the sync, so a client learns that its login succeeded before the conversations
    // arrive.
    session.socket.send(JSON.stringify({ id, result }));
    // A second login on the same connection is refused, so this runs at most once per connection.
    if (request?.op === 'login' && result.code === 0) {
      const data = this.mailbox.takeSync(session.user!, session.payload!.flag === 1);
      session.socket.send(JSON.stringify({ event: 'sync_conversation', data }));
    }
  }

  private answer(session: Session, request: Request): Result {
    if (request.op === 'init') return this.init(session, request.payload);
    if (request.op === 'login') return this.login(session, request);
    if (typeof request.op !== 'string') return failure(ImCodes.unreadable, 'op is missing');
    // Comes before the login check, so an unknown op is reported as such even on a connection that
    // has not logged in.
    if (!OPERATIONS.has(request.op)) return failure(ImCodes.unreadable, `unknown op ${request.op}`);
    if (!session.user || !session.payload) return failure(ImCodes.notLoggedIn, 'log in first');
    const needsKey = request.op === 'get_user_info' || request.op === 'send_single_msg';
    if (needsKey && request.appkey !== session.payload.appkey)
      return failure(ImCodes.badPayload, 'wrong appkey');
    const user = session.user;
    switch (request.op) {
      case 'get_user_info': {
        const name = userName(request.username);
        if (!name) return failure(ImCodes.badMembers, 'username is not a user name');
        return {
          code: 0,
          user_info: { username: name, nickname: this.options.nameOf(name), avatar: '', gender: 0 },
        };
      }
      case 'reset_unread': {
        const partner = userName(request.username);
        if (!partner) return failure(ImCodes.badMembers, 'username is not a user name');
        this.mailbox.resetUnread(user, partner);
        return { code: 0 };
      }
      case 'send_single_msg': {
        const target = userName(request.target_username);
        if (!target) return failure(ImCodes.badMembers, 'target_username is not a user name');
        const sent = this.send(user, target, request.content);
        return typeof sent === 'string'
          ? failure(ImCodes.badMembers, sent)
          : { code: 0, msg_id: sent.msg_id, ctime_ms: sent.ctime_ms };
      }
      default:
        return {
          code: 0,
          conversations: this.mailbox
            .conversations(user)
            .map((conversation) => ({ ...conversation, nickname: this.options.nameOf(conversation.name) })),
        };
    }
  }

  /**
   * Checks the appkey but not the signature, because the user it must match is known only at
   * login. A refused payload leaves the session as it was.
   */
  private init(session: Session, payload: unknown): Result {
    const read = ImSigner.read(payload);
    if (!read || read.appkey !== this.signer.appkey)
      return failure(ImCodes.badPayload, 'payload is not this application’s');
    session.payload = read;
    return { code: 0 };
  }

  private login(session: Session, request: Request): Result {
    if (!session.payload) return failure(ImCodes.notInitialised, 'init first');
    if (session.user) return failure(ImCodes.alreadyLoggedIn, 'this connection is logged in');
    const user = userName(request.username);
    // The password goes through userName as well, so the number 1001 matches '1001'; an ill-formed
    // one becomes null and equals no user.
    if (!user || userName(request.password) !== user)
      return failure(ImCodes.wrongPassword, 'wrong user name or password');
    if (!this.signer.signedFor(session.payload, user)) {
      return failure(ImCodes.notSignedForUser, 'the payload was not signed for this user');
    }
    session.user = user;
    return { code: 0, username: user };
  }

  /** Sends a text as `from`; answers the message, or why it was refused. */
  send(from: string, to: string, text: unknown): ImMessage | string {
    const sent = this.sendAll(from, to, [text]);
    return typeof sent === 'string' ? sent : sent[0];
  }

  /**
   * Sends texts as `from` in one notice, as a burst arrives (a fast typist, what was kept while
   * away); answers the messages, or why they were refused (then none is sent).
   */
  sendAll(from: string, to: string, texts: readonly unknown[]): ImMessage[] | string {
    if (texts.length === 0) return 'texts must not be empty';
    // Checks the whole burst before anything is posted, so a refusal leaves no part of it in the
    // mailbox.
    const problem = texts.map(textProblem).find((found) => found !== null);
    if (problem) return problem;
    const messages = texts.map((text) => this.mailbox.post(from, to, text as string));
    const online = [...this.sessions].filter((session) => session.user === to);
    // Posting happens either way; keeping is extra, for a target without a logged-in connection.
    // One connection is enough to skip it.
    if (online.length === 0) for (const message of messages) this.mailbox.keep(to, message);
    const notice = JSON.stringify({ event: 'msg_receive', data: { messages } });
    for (const session of online) session.socket.send(notice);
    // A passenger's reply passes through here again but fails the first isDriver test, so replies
    // do not set off further replies. A burst draws at most one.
    if (
      this.autoReply &&
      this.options.isDriver(from) &&
      !this.options.isDriver(to) &&
      to !== CUSTOMER_SERVICE_ID
    ) {
      this.maybeReply(to, from);
    }
    return messages;
  }

  private maybeReply(passenger: string, driver: string): void {
    // Takes one draw when there is no reply and three when there is, so changing the draws shifts
    // every later outcome for the same seed.
    if (this.random() >= 0.5) return;
    // Gives 1000 to 2999 ms; a draw of 0.25 gives 1000 + 500 = 1500.
    const delay = 1000 + Math.floor(this.random() * 2000);
    const text = REPLIES[Math.floor(this.random() * REPLIES.length)];
    const timer = setTimeout(() => {
      this.replyTimers.delete(timer);
      // Goes through send, so the reply is kept if the driver has left in the meantime.
      this.send(passenger, driver, text);
    }, delay);
    // Lets the process exit while a reply is still pending.
    timer.unref();
    this.replyTimers.add(timer);
  }

  /**
   * Switching off also drops replies already scheduled; switching on schedules none for earlier
   * messages.
   */
  setAutoReply(on: boolean): void {
    this.autoReply = on;
    if (!on) this.cancelReplies();
  }

  /** Logged-in connections of a user. */
  online(user: string): number {
    return [...this.sessions].filter((session) => session.user === user).length;
  }

  private cancelReplies(): void {
    for (const timer of this.replyTimers) clearTimeout(timer);
    this.replyTimers.clear();
  }

  /**
   * Turns replies back on and restarts the random sequence from the seed, whatever was set before.
   * Clients are disconnected and must open, init and log in again.
   */
  reset(): void {
    this.cancelReplies();
    this.mailbox.reset();
    this.random = seeded(this.options.seed);
    this.autoReply = true;
    for (const session of this.sessions) session.socket.terminate();
    this.sessions.clear();
  }

  close(): void {
    this.reset();
    this.server?.close();
    this.server = null;
  }

  /** Serves `/im` on the HTTP server's upgrade requests; other paths are left to their owners. */
  attach(httpServer: Server): void {
    // With noServer the library adds no upgrade listener of its own, which leaves the path check
    // below in charge. A message over 64 KiB makes it close the connection.
    const server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    this.server = server;
    httpServer.on('upgrade', (request, socket, head) => {
      // The base only lets the relative request URL parse. Comparing the pathname ignores a query,
      // so '/im?x=1' matches.
      if (new URL(request.url ?? '/', 'http://stand-in').pathname !== IM_PATH) return;
      server.handleUpgrade(request, socket, head, (ws) => {
        // An error event without a listener would throw; terminating leads to the close event,
        // which removes the session.
        ws.on('error', () => ws.terminate());
        const session = this.open(ws);
        ws.on('message', (data, isBinary) => {
          // Binary frames are dropped without an answer.
          if (!isBinary) this.receive(session, data.toString());
        });
        ws.on('close', () => this.closed(session));
      });
    });
  }
}
