import { ref, shallowRef } from 'vue';
import customerServiceAvatar from '@/assets/img/customer-service.svg';
import type { Visit } from '@/core/lifetime';
import type { PassengerRecord } from '@/core/order';
import { settings } from '@/core/settings';
import type { MessagingSession, SessionFollowUp } from '@/messaging/session';
import type { ImMessage } from '@/platform/im/index';
import { badgeShown, unreadCountText } from './conversation';

export const BANNER_MS = 10000;
const BANNER_TIMER = 'indexBannerTimeout';

export interface BannerSender extends PassengerRecord {
  customerService: boolean;
}

/**
 * The unread badge and the message banner of the trip screen, fed by its own messaging session.
 * Each message starts its own banner timer, so an earlier timer may hide the banner a little
 * before a later message's ten seconds are up.
 */
export function createTripMessages(visit: Visit, passenger: () => PassengerRecord) {
  const xiaoxiBOX = ref(false);
  const xiaoxiNUMber = ref('0');
  const xiaoxiCC = ref<{ msg: string; xiaoxiTime: number | '' }>({ msg: '', xiaoxiTime: '' });
  const sender = shallowRef<BannerSender>({ ...passenger(), customerService: false });
  let session: MessagingSession | null = null;
  let banners = 0;

  async function getConversation(): Promise<void> {
    if (!session) return;
    const list = await visit.guard(session.getConversation());
    const count = unreadCountText(list?.code === 0 ? list.conversations : null, passenger().id);
    if (count !== null) xiaoxiNUMber.value = count;
  }

  function onMsgReceive(message: ImMessage): void {
    if (!visit.alive) return;
    const serviceId = settings().customerServiceId;
    const from = String(message.content?.from_id ?? '');
    sender.value =
      serviceId !== '' && from === serviceId
        ? { id: serviceId, name: '客服', portrait: customerServiceAvatar, customerService: true }
        : { ...passenger(), customerService: false };
    xiaoxiBOX.value = true;
    banners += 1;
    visit.timers.after(`${BANNER_TIMER}${banners}`, BANNER_MS, () => (xiaoxiBOX.value = false));
    const text = message.content?.msg_body?.text;
    const time = message.content?.create_time;
    xiaoxiCC.value = {
      msg: typeof text === 'string' ? text : '',
      xiaoxiTime: typeof time === 'number' && Number.isFinite(time) ? time : '',
    };
    void getConversation();
  }

  /** What the session does after a successful sign-in: the banner, then the first count. */
  const followUp: SessionFollowUp = {
    onMessage: onMsgReceive,
    ready(next) {
      session = next;
      void getConversation();
    },
  };

  return {
    xiaoxiBOX,
    xiaoxiNUMber,
    xiaoxiCC,
    sender,
    followUp,
    badgeShown: () => badgeShown(xiaoxiNUMber.value),
    updateConversation: getConversation,
  };
}
