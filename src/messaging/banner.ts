import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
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
}

export const BANNER_TIMER = TimerLabel.messageBanner;
export const BANNER_MS = 5000;

export function createMessageBanner(owner: Visit, options: BannerOptions = {}): MessageBanner {
  const { timerName = BANNER_TIMER, showMs = BANNER_MS } = options;
  const bannerVisible = ref(false);
  const passenger = ref<PassengerRecord>({ id: '', name: '', portrait: '' });
  const bannerMessage = reactive({ text: '', receivedAt: '刚刚' as number | string });
  let messagesReceived = 0;

  async function lookUp(senderId: string, messageNumber: number): Promise<void> {
    const answer = await owner.guard(api.get(fillPath('sysUser/query/user/detail/{senderId}', { senderId })));
    const record = isOk(answer) ? readSender(answer.body.data, senderId) : null;
    // An answer for an earlier message must not put its sender beside a later message's text.
    if (record && messageNumber === messagesReceived) passenger.value = record;
  }

  return {
    bannerVisible,
    passenger,
    bannerMessage,
    shown: bannerShown({ bannerVisible, passenger, bannerMessage }),
    receive(message) {
      const senderId = message.content.from_id;
      const messageNumber = ++messagesReceived;
      if (isCustomerService(senderId)) passenger.value = customerServiceRecord();
      else void lookUp(senderId, messageNumber);
      bannerVisible.value = true;
      owner.timers.after(timerName, showMs, () => (bannerVisible.value = false));
      bannerMessage.text = message.content.msg_body.text;
      bannerMessage.receivedAt = message.content.create_time;
    },
  };
}
