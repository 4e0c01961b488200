import type { OfflineConversation } from '@/platform/im/index';
import { imMessage } from '../testing/test-im';
import { afterSync, chatEntry, conversationRows, type ChatEntry } from './conversation';

const texts = (entries: readonly ChatEntry[]) =>
  entries.map(
    (entry) => `${entry.content.from_id}:${entry.content.msg_body.text}${entry.ctime_ms ? '' : '·'}`,
  );

const sync: OfflineConversation[] = [
  { from_username: '32', msgs: [imMessage('32', '别人的')] },
  { from_username: '31', msgs: [imMessage('31', '到了吗', 1), imMessage('9', '马上到', 2)] },
];
const greeting = chatEntry('31', '您好', 3);

describe('the conversation after the sync', () => {
  it.each([
    [
      'passenger: the history, then the place-holder that marks its end',
      [],
      sync,
      null,
      ['31:到了吗', '9:马上到', '31:·'],
      2,
    ],
    ['passenger without history: only the place-holder', [], [], null, ['31:·'], 0],
    [
      'passenger: what came before the sync stays ahead of it',
      [imMessage('31', '早')],
      sync,
      null,
      ['31:早', '31:到了吗', '9:马上到', '31:·'],
      3,
    ],
    [
      'customer service: the greeting after the history, once',
      [greeting],
      sync,
      greeting,
      ['31:到了吗', '9:马上到', '31:您好'],
      null,
    ],
    ['customer service without history: just the greeting', [greeting], [], greeting, ['31:您好'], null],
  ])('%s', (_case, current, conversations, greet, entries, cardIndex) => {
    const synced = afterSync(current, conversations, '31', greet);
    expect(texts(synced.entries)).toEqual(entries);
    expect(synced.cardIndex).toBe(cardIndex);
  });
});

describe('what the message area draws', () => {
  const card = {
    heading: '您的订单正在进行中，请尽快到达接客点',
    appointTime: null,
    origin: '甲',
    destination: '乙',
  };
  const context = {
    partnerId: '31',
    partnerPortrait: 'https://img.test/31.png',
    driverId: '9',
    driverPortrait: 'https://img.test/9.png',
    cardIndex: 2 as number | null,
    card: card as typeof card | null,
  };
  const entries = [
    imMessage('31', '到了吗'),
    imMessage('9', '马上到'),
    chatEntry('31', ''),
    imMessage('32', '别的乘客'),
    imMessage('31', '好的'),
  ];

  it('the partner left with his picture, the driver right with his own, the card where the history ends', () => {
    expect(conversationRows(entries, context)).toEqual([
      { key: 0, kind: 'bubble', side: 'left', portrait: 'https://img.test/31.png', text: '到了吗' },
      { key: 1, kind: 'bubble', side: 'right', portrait: 'https://img.test/9.png', text: '马上到' },
      { key: 'order', kind: 'order', card },
      { key: 4, kind: 'bubble', side: 'left', portrait: 'https://img.test/31.png', text: '好的' },
    ]);
  });

  it.each([
    ['the place-holder on: the card, then what came after', 2, ['order', 4]],
    ['past the card: only what came after', 3, [4]],
    ['past every entry: nothing', 5, []],
  ])('from an entry on, with the keys of the whole conversation: %s', (_case, from, keys) => {
    expect(conversationRows(entries, context, from).map((row) => row.key)).toEqual(keys);
  });

  it.each([
    ['no order found', { card: null }],
    ['no sync yet', { cardIndex: null }],
  ])('no notice and no card with %s', (_case, change) => {
    const rows = conversationRows(entries, { ...context, ...change });
    expect(rows.map((row) => row.kind)).toEqual(['bubble', 'bubble', 'bubble']);
  });
});
