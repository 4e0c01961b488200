// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { CUSTOMER_SERVICE_ID } from '../im-service';

const DRIVER = '1001';
const PASSENGER = '5001';

let sim: Sim;

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 9, demoMobile: '' });
});
afterEach(() => sim.app.close());

const post = (path: string, payload: object) =>
  sim.app.inject({ method: 'POST', url: `/__sim/${path}`, payload });

/**
 * Drops the ids and times, so cases can compare sender and text in the order the mailbox lists
 * them.
 */
async function conversation(user = DRIVER) {
  const reply = await sim.app.inject({ url: `/__sim/im/messages?user=${user}` });
  return (reply.json() as { from: string; text: string; ctime_ms: number }[]).map(({ from, text }) => [
    from,
    text,
  ]);
}

describe('messages through the control API', () => {
  it('sends several texts at once and answers their ids in order', async () => {
    const reply = await post('im/send', { from: PASSENGER, to: DRIVER, texts: ['一', '二', '三'] });
    // Ids start at 1 in a fresh sim and follow the order of texts; a list is answered with
    // msg_ids, a single text with msg_id.
    expect(reply.json()).toEqual({ msg_ids: [1, 2, 3] });
    expect(await conversation()).toEqual([
      [PASSENGER, '一'],
      [PASSENGER, '二'],
      [PASSENGER, '三'],
    ]);
  });

  it('sends as customer service', async () => {
    expect((await post('im/send', { from: CUSTOMER_SERVICE_ID, to: DRIVER, text: '您好' })).json()).toEqual({
      msg_id: 1,
    });
    expect(await conversation()).toEqual([[CUSTOMER_SERVICE_ID, '您好']]);
  });

  it('seeds a conversation that took place before now, oldest first', async () => {
    await post('im/send', { from: PASSENGER, to: DRIVER, text: '到了吗' });
    const reply = await post('im/history', {
      user: DRIVER,
      partner: PASSENGER,
      messages: [
        { from: PASSENGER, text: '师傅好' },
        { from: DRIVER, text: '您好' },
      ],
    });
    // The message sent above took id 1, so the seeded ones get 2 and 3 although they are listed
    // before it: ids follow the order of storing, not the order of the conversation.
    expect(reply.json()).toEqual({ msg_ids: [2, 3] });
    expect(await conversation()).toEqual([
      [PASSENGER, '师傅好'],
      [DRIVER, '您好'],
      [PASSENGER, '到了吗'],
    ]);
  });

  // The list whose second text is empty shows that sendAll delivers nothing when one entry is bad.
  // Other bodies break a rule of the handler itself, such as text given beside texts, a partner
  // equal to the user, or a sender who is neither of the two.
  it.each([
    ['im/send', { from: PASSENGER, to: DRIVER, texts: [] }],
    ['im/send', { from: PASSENGER, to: DRIVER, texts: '一' }],
    ['im/send', { from: PASSENGER, to: DRIVER, texts: ['一', ''] }],
    ['im/send', { from: PASSENGER, to: DRIVER, texts: ['一'], text: '二' }],
    ['im/history', { user: DRIVER, partner: DRIVER, messages: [{ from: DRIVER, text: '一' }] }],
    ['im/history', { user: DRIVER, partner: PASSENGER, messages: [] }],
    ['im/history', { user: DRIVER, partner: PASSENGER, messages: [{ from: '5002', text: '一' }] }],
    ['im/history', { user: DRIVER, partner: PASSENGER, messages: [{ from: DRIVER, text: ' ' }] }],
  ])('refuses POST %s %j and stores nothing', async (path, body) => {
    expect((await post(path, body)).statusCode).toBe(400);
    expect(await conversation()).toEqual([]);
  });
});
