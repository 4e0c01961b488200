import { reactive, ref, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import type { PassengerRecord } from '@/core/order';
import {
  bannerShown,
  customerServiceRecord,
  isCustomerService,
  type MessageBanner,
  type MessagingSession,
  type SessionFollowUp,
} from '@/messaging';
import type { ImMessage } from '@/platform/im/index';
import { badgeShown, unreadCountText } from './conversation';
import * as TimerLabel from '@/core/timer-labels';

export const BANNER_MS = 10000;
const BANNER_TIMER = TimerLabel.tripMessageBanner;

/** The unread badge and the message banner of the trip screen. */
export interface TripMessages {
  banner: MessageBanner;
  /** The unread count of the passenger's conversation, as text. */
  unreadCount: Readonly<Ref<string>>;
  /** What the screen's messaging session does once signed in. */
  followUp: SessionFollowUp;
  badgeShown(): boolean;
}

/**
 * Fed by the screen's own messaging session. The sender is the trip's passenger (or customer
 * service), never looked up. Each message starts its own banner timer, so an earlier timer may
 * hide the banner before a later message's ten seconds are up.
 */
export function createTripMessages(visit: Visit, tripPassenger: () => PassengerRecord): TripMessages {
  const bannerVisible = ref(false);
  const unreadCount = ref('0');
  const bannerMessage = reactive({ text: '', receivedAt: '刚刚' as number | string });
  const passenger = ref<PassengerRecord>(tripPassenger());
  let session: MessagingSession | null = null;
  let banners = 0;

  async function readUnreadCount(): Promise<void> {
    if (!session) return;
    const list = await visit.guard(session.loadConversations());
    const count = unreadCountText(list?.code === 0 ? list.conversations : null, tripPassenger().id);
    if (count !== null) unreadCount.value = count;
  }

  function receive(message: ImMessage): void {
    if (!visit.alive) return;
    passenger.value = isCustomerService(message.content.from_id) ? customerServiceRecord() : tripPassenger();
    bannerVisible.value = true;
    banners += 1;
    visit.timers.after(`${BANNER_TIMER}${banners}`, BANNER_MS, () => (bannerVisible.value = false));
    bannerMessage.text = message.content.msg_body.text;
    bannerMessage.receivedAt = message.content.create_time;
    void readUnreadCount();
  }

  const banner: MessageBanner = {
    bannerVisible,
    passenger,
    bannerMessage,
    shown: bannerShown({ bannerVisible, passenger, bannerMessage }),
    receive,
  };

  /** After a successful sign-in: the banner, then the first count. */
  const followUp: SessionFollowUp = {
    onMessage: receive,
    ready(next) {
      session = next;
      void readUnreadCount();
    },
  };

  return {
    banner,
    unreadCount,
    followUp,
    badgeShown: () => badgeShown(unreadCount.value),
  };
}
