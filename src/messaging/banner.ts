import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import type { LocationQuery } from 'vue-router';
import customerServicePortrait from '@/assets/img/customer-service.svg?url';
import type { Visit } from '@/core/lifetime';
import { readPassenger, type PassengerRecord } from '@/core/order';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { settings } from '@/core/settings';
import type { ImMessage } from '@/platform/im/index';
import * as TimerLabel from '@/core/timer-labels';

export const CUSTOMER_SERVICE_NAME = '客服';

export function isCustomerService(id: unknown): boolean {
  const account = settings().customerServiceId;
  return account !== '' && String(id) === account;
}

/** Customer service as the screens show it: never looked up, always this record. */
export function customerServiceRecord(): PassengerRecord {
  return { id: settings().customerServiceId, name: CUSTOMER_SERVICE_NAME, portrait: customerServicePortrait };
}

/** Where "回复" leads: the sender's conversation, with the sender record in the query. */
export function replyRoute(sender: PassengerRecord) {
  return {
    path: isCustomerService(sender.id) ? ScreenPath.customerServiceChat : ScreenPath.passengerChat,
    query: { id: String(sender.id), name: sender.name, portrait: sender.portrait },
  };
}

/**
 * Whether the screen shown is the conversation with this sender: the passenger chat with that
 * passenger, or the customer-service chat for customer service. That screen shows the message
 * itself, so no banner may stand for it.
 */
export function isOpenConversation(
  screen: { path: string; query: LocationQuery },
  senderId: string,
): boolean {
  if (screen.path === ScreenPath.customerServiceChat) return isCustomerService(senderId);
  if (screen.path !== ScreenPath.passengerChat) return false;
  const id = Array.isArray(screen.query.id) ? screen.query.id[0] : screen.query.id;
  return typeof id === 'string' && id !== '' && id === senderId;
}

/** The sender's user record from an untrusted answer; its account id is the sender's user name. */
function readSender(data: unknown, senderId: string): PassengerRecord | null {
  const sender = readPassenger(data);
  return sender && { ...sender, id: sender.id === '' ? senderId : sender.id };
}

/** What the banner draws while it is up. */
export interface BannerView {
  name: string;
  portrait: string;
  text: string;
  /** The send time, as the message carried it. */
  time: number | string;
}

export interface MessageBanner {
  bannerVisible: Ref<boolean>;
  /** The sender shown; a failed lookup leaves the previous one. */
  passenger: Ref<PassengerRecord>;
  /** Text and send time of the last message. */
  bannerMessage: { text: string; receivedAt: number | string };
  /** What the banner draws, null while it is hidden. */
  shown: ComputedRef<BannerView | null>;
  /** Shows a received message and (re)starts the timer that hides the banner. */
  receive(message: ImMessage): void;
}

/** The banner's view of its state; both banners (the shell's, the trip screen's) draw through it. */
export function bannerShown(
  state: Pick<MessageBanner, 'bannerVisible' | 'passenger' | 'bannerMessage'>,
): ComputedRef<BannerView | null> {
  return computed(() => {
    if (!state.bannerVisible.value) return null;
    const { name, portrait } = state.passenger.value;
    return { name, portrait, text: state.bannerMessage.text, time: state.bannerMessage.receivedAt };
  });
}

export interface BannerOptions {
  timerName?: string;
  showMs?: number;
  /** Whether the screen shown is the conversation with this sender (read again as the screen changes). */
  isOpen?: (senderId: string) => boolean;
}

/** A failed look-up is asked again no sooner than this after it, whatever the sender sends meanwhile. */
export const LOOKUP_RETRY_MS = 30000;

/**
 * The senders looked up so far: one request out per sender, the record kept for as long as the
 * directory; a failed look-up is asked again only once `LOOKUP_RETRY_MS` have passed.
 */
function createSenderDirectory(owner: Visit) {
  const known = new Map<string, PassengerRecord>();
  const asking = new Map<string, Promise<PassengerRecord | null>>();
  const failedAt = new Map<string, number>();

  async function ask(senderId: string): Promise<PassengerRecord | null> {
    const answer = await owner.guard(api.get(fillPath('sysUser/query/user/detail/{senderId}', { senderId })));
    const record = isOk(answer) ? readSender(answer.body.data, senderId) : null;
    asking.delete(senderId);
    if (record) known.set(senderId, record);
    else failedAt.set(senderId, Date.now());
    return record;
  }

  return {
    known: (senderId: string) => known.get(senderId) ?? null,
    /** The record, asked for unless a request is out or the last one failed a moment ago. */
    lookUp(senderId: string): Promise<PassengerRecord | null> | null {
      const out = asking.get(senderId);
      if (out) return out;
      const failed = failedAt.get(senderId);
      if (failed !== undefined && Date.now() - failed < LOOKUP_RETRY_MS) return null;
      const next = ask(senderId);
      asking.set(senderId, next);
      return next;
    },
    forget() {
      known.clear();
      asking.clear();
      failedAt.clear();
    },
  };
}

export const BANNER_TIMER = TimerLabel.messageBanner;
export const BANNER_MS = 5000;

/** A banner fed by a messaging session, which looks its senders up itself. */
export interface SenderBanner extends MessageBanner {
  /** Shows the newest of these messages whose conversation is not the screen shown, if any. */
  receiveNewest(messages: readonly ImMessage[]): void;
  /** The driver signed out: the senders looked up are forgotten. */
  forgetSenders(): void;
}

export function createMessageBanner(owner: Visit, options: BannerOptions = {}): SenderBanner {
  const { timerName = BANNER_TIMER, showMs = BANNER_MS, isOpen = () => false } = options;
  const bannerVisible = ref(false);
  const passenger = ref<PassengerRecord>({ id: '', name: '', portrait: '' });
  const bannerMessage = reactive({ text: '', receivedAt: '刚刚' as number | string });
  const senderShown = ref('');
  const senders = createSenderDirectory(owner);
  const drawn = bannerShown({ bannerVisible, passenger, bannerMessage });
  let messagesReceived = 0;

  async function showSender(senderId: string, messageNumber: number): Promise<void> {
    const known = senders.known(senderId);
    if (known) {
      passenger.value = known;
      return;
    }
    const record = await senders.lookUp(senderId);
    // An answer for an earlier message must not put its sender beside a later message's text.
    if (record && messageNumber === messagesReceived) passenger.value = record;
  }

  function receive(message: ImMessage): void {
    const senderId = message.content.from_id;
    if (isOpen(senderId)) return;
    const messageNumber = ++messagesReceived;
    senderShown.value = senderId;
    if (isCustomerService(senderId)) passenger.value = customerServiceRecord();
    else void showSender(senderId, messageNumber);
    bannerVisible.value = true;
    owner.timers.after(timerName, showMs, () => (bannerVisible.value = false));
    bannerMessage.text = message.content.msg_body.text;
    bannerMessage.receivedAt = message.content.create_time;
  }

  return {
    bannerVisible,
    passenger,
    bannerMessage,
    // A banner already up goes once the driver is in that very conversation.
    shown: computed(() => (isOpen(senderShown.value) ? null : drawn.value)),
    receive,
    receiveNewest(messages) {
      for (let at = messages.length - 1; at >= 0; at -= 1) {
        if (!isOpen(messages[at].content.from_id)) return receive(messages[at]);
      }
    },
    forgetSenders: () => senders.forget(),
  };
}
