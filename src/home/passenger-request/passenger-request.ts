import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { LocationQuery, RouteLocationRaw, Router } from 'vue-router';
import { sendChangeNotice } from '@/core/app-events';
import { toast } from '@/core/feedback';
import { useVisit } from '@/core/lifetime';
import { isReservation, readOrder } from '@/core/order';
import { asRecord } from '@/core/json';
import { fillPath } from '@/core/paths';
import { platform } from '@/core/platform';
import { contentOrderId, onPushedEvent, type PushMessage, type PushedEvent } from '@/core/push-message';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, session } from '@/core/session-store';
import { textBoxHeight } from '@/core/text-box';
import * as TimerLabel from '@/core/timer-labels';

// The growth rule is shared with the chats; this screen's tests still read it from here.
export { textBoxHeight, widthUnits } from '@/core/text-box';

export const RESERVATION_PHRASE = '我有时间，可以接您的预约单';
export const IMMEDIATE_PHRASE = '我是空车，可以去接您。';

export const KEYBOARD_TIMER = TimerLabel.passengerRequestKeyboard;
export const KEYBOARD_DELAY_MS = 100;

export interface RequestQuery {
  orderId: string;
  /** The passenger's user id. */
  userId: string;
}

export interface DriverMessage {
  type: 1;
  text: string;
}

export interface QuickPhrase {
  name: string;
}

const firstText = (value: LocationQuery[string] | undefined): string => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};

export function readRequestQuery(query: LocationQuery): RequestQuery {
  return { orderId: firstText(query.orderId), userId: firstText(query.userId) };
}

export function quickPhraseFor(order: unknown): string {
  return isReservation(readOrder(order)) ? RESERVATION_PHRASE : IMMEDIATE_PHRASE;
}

function readName(data: unknown): string | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { name } = data as Record<string, unknown>;
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

export interface PushReaction {
  toast?: string;
  to: RouteLocationRaw;
}

const ENDINGS: Record<string, string> = {
  USER_CANCEL_TO_DRIVER: '该订单已被乘客取消',
  ORDER_DISTRIBUTE: '该订单已被其他司机接单',
  USER_DENY_DRIVER_REQUEST: '乘客拒绝了您的请求',
};

/**
 * What a raw push frame asks of this screen, or null. A cancellation or distribution ends the
 * request whichever order it names; an acceptance opens the order it names.
 */
export function pushReaction(message: PushMessage | null): PushReaction | null {
  if (!message?.even) return null;
  if (Object.hasOwn(ENDINGS, message.even)) return { toast: ENDINGS[message.even], to: ScreenPath.home };
  if (message.even !== 'DRIVER_REQUEST_ORDER') return null;
  const orderId = contentOrderId(message.content);
  return orderId === null ? null : { to: { path: ScreenPath.orderDetail, query: { orderId, type: '1' } } };
}

/** The driver's request to a waiting passenger: a chat-like screen whose texts go to the API. */
export interface PassengerRequest {
  passengerName: Readonly<Ref<string>>;
  quickPhrases: Readonly<Ref<QuickPhrase[]>>;
  /** What the driver sent during this visit. */
  messages: Readonly<Ref<DriverMessage[]>>;
  /** The text in the box, not yet sent. */
  draft: Readonly<Ref<string>>;
  /** A text is out and its answer not yet in. */
  sending: Readonly<Ref<boolean>>;
  /** Free space under the content, in pixels, so the bottom bar stays above the keyboard. */
  bottomSpace: Readonly<Ref<number>>;
  /** The text box's height in rem, grown with its text. */
  textHeight: Readonly<Ref<number>>;
  /** The driver typed in the box. */
  write(text: string): void;
  /** A quick phrase replaces the box's text. */
  pickPhrase(phrase: QuickPhrase): void;
  send(): Promise<void>;
}

export function usePassengerRequest(query: RequestQuery, router: Router): PassengerRequest {
  const visit = useVisit();
  const { timers } = visit;

  const passengerName = ref('');
  const quickPhrases = shallowRef<QuickPhrase[]>([{ name: '' }]);
  const messages = ref<DriverMessage[]>([]);
  const draft = ref('');
  const sending = ref(false);
  const bottomSpace = ref(0);
  let leaving = false;

  async function loadPassengerName(): Promise<void> {
    const path = fillPath('sysUser/query/user/detail/{userId}', { userId: query.userId });
    const answer = await visit.guard(api.get(path));
    const name = isOk(answer) ? readName(answer.body.data) : null;
    if (name !== null) passengerName.value = name;
  }

  async function loadQuickPhrase(): Promise<void> {
    const path = fillPath('sysOrder/query/byOrderId/{orderId}', { orderId: query.orderId });
    const answer = await visit.guard(api.get(path));
    const data = answer.body.data;
    if (!isOk(answer) || !asRecord(data)) return;
    quickPhrases.value = [{ name: quickPhraseFor(data) }];
  }

  function pickPhrase(phrase: QuickPhrase): void {
    draft.value = phrase.name;
  }

  /** Held from sending until the answer, so a second tap while the first is out sends nothing. */
  async function send(): Promise<void> {
    const text = draft.value;
    if (!text || sending.value) return;
    sending.value = true;
    const answer = await visit.guard(
      api.postJson(
        'sysDriver/sendReceiveOrderRequest',
        { content: text, orderId: query.orderId, userId: driverId() },
        { feedback: 'all', overlay: true },
      ),
    );
    sending.value = false;
    if (!isOk(answer)) return;
    messages.value.push({ type: 1, text });
    draft.value = '';
  }

  function handlePushedEvent(event: PushedEvent): void {
    if (!visit.alive || leaving || router.currentRoute.value.path !== ScreenPath.passengerRequest) return;
    const reaction = pushReaction(event);
    if (!reaction) return;
    leaving = true;
    if (reaction.toast) toast(reaction.toast);
    void router.push(reaction.to);
  }

  if (platform().bridge.platformName() !== 'iPhone') {
    watch(
      () => session.keyboardHeight,
      (height) =>
        timers.after(KEYBOARD_TIMER, KEYBOARD_DELAY_MS, () => {
          bottomSpace.value = typeof height === 'number' && height > 0 ? height : 0;
        }),
    );
  }

  visit.own(onPushedEvent(handlePushedEvent));
  void loadPassengerName();
  sendChangeNotice();
  void loadQuickPhrase();

  return {
    passengerName,
    quickPhrases,
    messages,
    draft,
    sending,
    bottomSpace,
    textHeight: computed(() => textBoxHeight(draft.value)),
    write(text) {
      draft.value = text;
    },
    pickPhrase,
    send,
  };
}
