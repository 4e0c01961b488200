/** A text message as the messaging service stores and sends it. */
export interface ImMessage {
  msg_id: number;
  ctime_ms: number;
  msg_type: 3;
  content: {
    from_id: string;
    target_id: string;
    msg_type: 'text';
    msg_body: { text: string; extras: Record<string, never> };
    create_time: number;
    from_type: 'user';
    target_type: 'single';
  };
}

export interface ImConversation {
  name: string;
  unread_msg_count: number;
  mtime: number;
}

export interface SyncRecord {
  from_username: string;
  msgs: ImMessage[];
}

/** Enough for a long demo; old messages go first so the process never grows without end. */
const STORED_LIMIT = 5000;
const KEPT_LIMIT = 200;
const HISTORY_LIMIT = 100;

const partnerOf = (message: ImMessage, user: string) =>
  message.content.from_id === user ? message.content.target_id : message.content.from_id;

const involves = (message: ImMessage, user: string) =>
  message.content.from_id === user || message.content.target_id === user;

/** Every message, the ones kept for users who were away, and unread counts per conversation. */
export class ImMailbox {
  private messages: ImMessage[] = [];
  private kept = new Map<string, ImMessage[]>();
  private unread = new Map<string, Map<string, number>>();
  private sequence = 0;
  private lastPosted = 0;

  /** `now` is the service's clock, which runs with the operator's. */
  constructor(private readonly now: () => number = () => Date.now()) {}

  private message(from: string, to: string, text: string, at: number): ImMessage {
    return {
      msg_id: ++this.sequence,
      ctime_ms: at,
      msg_type: 3,
      content: {
        from_id: from,
        target_id: to,
        msg_type: 'text',
        msg_body: { text, extras: {} },
        create_time: at,
        from_type: 'user',
        target_type: 'single',
      },
    };
  }

  private store(message: ImMessage): void {
    // Kept in time order, so that a history seeded late still reads oldest first.
    let index = this.messages.length;
    while (index > 0 && this.messages[index - 1].ctime_ms > message.ctime_ms) index--;
    this.messages.splice(index, 0, message);
    if (this.messages.length > STORED_LIMIT) this.messages.shift();
  }

  post(from: string, to: string, text: string): ImMessage {
    // Messages of one burst each get their own moment, so that a client sorting by time keeps their order.
    this.lastPosted = Math.max(this.now(), this.lastPosted + 1);
    const message = this.message(from, to, text, this.lastPosted);
    this.store(message);
    const counts = this.unread.get(to) ?? new Map<string, number>();
    counts.set(from, (counts.get(from) ?? 0) + 1);
    this.unread.set(to, counts);
    return message;
  }

  /**
   * A conversation as if it had taken place before now, a minute between messages, the last a
   * minute ago: in the history that roaming syncs, neither kept nor unread.
   */
  history(user: string, partner: string, lines: readonly { from: string; text: string }[]): ImMessage[] {
    const end = this.now() - 60_000;
    return lines.map(({ from, text }, index) => {
      const to = from === user ? partner : user;
      const message = this.message(from, to, text, end - (lines.length - 1 - index) * 60_000);
      this.store(message);
      return message;
    });
  }

  /** Holds a message for a user with no logged-in connection, until their next login. */
  keep(user: string, message: ImMessage): void {
    const kept = this.kept.get(user) ?? [];
    kept.push(message);
    if (kept.length > KEPT_LIMIT) kept.shift();
    this.kept.set(user, kept);
  }

  /** The login sync: what was kept (then forgotten), or with roaming each conversation's recent history. */
  takeSync(user: string, roaming: boolean): SyncRecord[] {
    const kept = this.kept.get(user) ?? [];
    this.kept.delete(user);
    const source = roaming ? this.messages.filter((message) => involves(message, user)) : kept;
    const byPartner = new Map<string, ImMessage[]>();
    for (const message of source) {
      const partner = partnerOf(message, user);
      byPartner.set(partner, [...(byPartner.get(partner) ?? []), message]);
    }
    return [...byPartner].map(([partner, msgs]) => ({
      from_username: partner,
      msgs: msgs.slice(-HISTORY_LIMIT),
    }));
  }

  resetUnread(user: string, partner: string): void {
    this.unread.get(user)?.delete(partner);
  }

  /** One entry per partner the user has exchanged messages with, latest first. */
  conversations(user: string): ImConversation[] {
    const latest = new Map<string, number>();
    for (let index = this.messages.length - 1; index >= 0; index--) {
      const message = this.messages[index];
      const partner = partnerOf(message, user);
      if (involves(message, user) && !latest.has(partner)) latest.set(partner, message.ctime_ms);
    }
    const counts = this.unread.get(user);
    return [...latest].map(([name, mtime]) => ({ name, unread_msg_count: counts?.get(name) ?? 0, mtime }));
  }

  /** What the user sent and received, in order. */
  of(user: string): ImMessage[] {
    return this.messages.filter((message) => involves(message, user));
  }

  reset(): void {
    this.messages = [];
    this.kept.clear();
    this.unread.clear();
    this.sequence = 0;
    this.lastPosted = 0;
  }
}
