import type { LocationQuery } from 'vue-router';
import type { PassengerRecord } from '@/core/order';
import { customerServiceRecord, isCustomerService } from '../banner';

/** What tells the two chats apart; the screen, its session and its rules are the same. */
export interface ChatKind {
  /** The partner from the route query; the id is also the partner's messaging user name. */
  partner: PassengerRecord & { id: string };
  phrases: readonly string[];
  /** Customer service greets the driver after the history. */
  greeting: string | null;
  /** Whose received messages join the conversation; the others only raise the banner. */
  joins(senderId: string): boolean;
  /** Whose conversation this is: their messages show here, and no banner stands for them. */
  answersHere(senderId: string): boolean;
  /** The safety notice and the card of the order the driver has with the partner. */
  withOrderCard: boolean;
}

export const ORDINARY_PHRASES = [
  '我已经到达上车点，请您尽快过来。',
  '我马上就到，请您稍等。',
  '不好意思，我还要再等几分钟，请您稍等。',
  '不好意思，我现在不方便接电话，麻烦发消息。',
] as const;

export const RESERVATION_PHRASES = [
  '我已经接了您的预约单，会准时接您。',
  '我已经接了您的预约单，有问题请电话联系。',
] as const;

export const CUSTOMER_SERVICE_PHRASES = [
  '已到达上车点5分钟，乘客不接电话。',
  '乘客无故取消订单。',
  '醉酒乘客骚扰，请求帮助。',
] as const;

export const CUSTOMER_SERVICE_GREETING = '您好，这里是Zolvi出行app专属客服，请问有什么可以帮您';

const queryText = (value: LocationQuery[string] | undefined): string => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};

function partnerOf(query: LocationQuery): ChatKind['partner'] {
  return { id: queryText(query.id), name: queryText(query.name), portrait: queryText(query.portrait) };
}

/** "/home/chat": a passenger; a `type` of any value (a reservation's detail passes 1) picks its phrases. */
export function passengerChat(query: LocationQuery): ChatKind {
  const partner = partnerOf(query);
  return {
    partner,
    phrases: queryText(query.type) !== '' ? RESERVATION_PHRASES : ORDINARY_PHRASES,
    greeting: null,
    // Another passenger's messages stay in the conversation undrawn; customer service has its own.
    joins: (senderId) => !isCustomerService(senderId),
    answersHere: (senderId) => senderId === partner.id,
    withOrderCard: true,
  };
}

/** "/home/customerService": only customer service's messages join. */
export function customerServiceChat(query: LocationQuery): ChatKind {
  const partner = partnerOf(query);
  return {
    // Customer service keeps its own name and picture when the opener passes none: the name is the
    // screen's heading.
    partner: {
      ...partner,
      name: partner.name || customerServiceRecord().name,
      portrait: partner.portrait || customerServiceRecord().portrait,
    },
    phrases: CUSTOMER_SERVICE_PHRASES,
    greeting: CUSTOMER_SERVICE_GREETING,
    joins: (senderId) => isCustomerService(senderId),
    answersHere: (senderId) => isCustomerService(senderId),
    withOrderCard: false,
  };
}
