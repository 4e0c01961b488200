/*
 * Checks two readers of message data without mounting a screen: the cause in a passenger's
 * cancellation push, and the unread count of the passenger's conversation. In both, null means
 * "nothing for this screen" while an empty string is a real result, so the tables keep the two
 * apart.
 */
import { readPushMessage } from '@/core/push-message';
import { badgeShown, unreadCountText } from './conversation';
import type { Conversation } from '@/platform/im/index';
import { cancelText, readCancelCause } from './passenger-cancel';

/**
 * The content is encoded twice: callers pass it as JSON text, which then becomes a string field
 * inside the outer JSON frame.
 */
const frame = (content: unknown, even = 'USER_CANCEL_ORDER') => JSON.stringify({ id: 1, even, content });

describe('the passenger-cancelled push', () => {
  // The event name alone makes it a cancellation, so a missing, non-text or undecodable cause
  // reads as '' and not as null.
  it.each([
    ['a cause', frame(JSON.stringify({ cancelCause: '不去了' })), '不去了'],
    ['an empty cause', frame(JSON.stringify({ cancelCause: '' })), ''],
    ['no cause', frame(JSON.stringify({ orderId: 3 })), ''],
    ['a cause that is no text', frame(JSON.stringify({ cancelCause: 42 })), ''],
    ['content that is not JSON', frame('{not json'), ''],
    ['no content', JSON.stringify({ even: 'USER_CANCEL_ORDER' }), ''],
  ])('with %s reads the cause %j', (_case, message, cause) => {
    expect(readCancelCause(readPushMessage(message))).toBe(cause);
  });

  it.each([
    ['the keep-alive', 'ping'],
    ['an empty frame', ''],
    ['a frame that is not JSON', '<html>'],
    ['an empty object', '{}'],
    ['a JSON array', '[1]'],
    ['another event', frame(JSON.stringify({ cancelCause: 'x' }), 'ORDER_DISTRIBUTE')],
  ])('ignores %s', (_case, message) => {
    expect(readCancelCause(readPushMessage(message))).toBeNull();
  });

  it('shows the default text for an empty cause', () => {
    expect(cancelText('  ')).toBe('临时有事，本次行程取消。给您带来的不便请谅解。');
    expect(cancelText('临时改变计划')).toBe('临时改变计划');
  });
});

describe('the unread badge', () => {
  const list = (...conversations: Conversation[]) => conversations;

  // A later match overwrites an earlier one, so counts 1 and 4 give '4'. Null leaves the badge as
  // it was, whereas '' replaces its count.
  it.each([
    ['the count as text', list({ name: 'u-3', unread_msg_count: 2 }), '2'],
    ['a count of nought', list({ name: 'u-3', unread_msg_count: 0 }), '0'],
    ['no count', list({ name: 'u-3' }), ''],
    [
      'the last of several',
      list({ name: 'u-3', unread_msg_count: 1 }, { name: 'u-3', unread_msg_count: 4 }),
      '4',
    ],
    ['no conversation with the passenger', list({ name: 'u-4', unread_msg_count: 5 }), null],
    ['no list', null, null],
  ])('reads %s', (_case, result, count) => {
    expect(unreadCountText(result, 'u-3')).toBe(count);
  });

  // Conversation names are text, so the id 31 has to be turned into '31' before comparing.
  it('matches a passenger id given as a number', () => {
    expect(unreadCountText(list({ name: '31', unread_msg_count: 2 }), 31)).toBe('2');
  });

  it.each([
    ['0', false],
    ['', false],
    ['3', true],
  ])('with the count %j is shown: %s', (count, shown) => {
    expect(badgeShown(count)).toBe(shown);
  });
});
