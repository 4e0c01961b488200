import type { MessageNotice, OfflineConversation } from './im-client';
import { createImNotices } from './im-notices';

const notice = (text: string) =>
  ({ messages: [{ content: { msg_body: { text } } }] }) as unknown as MessageNotice;
const sync = [{ from_username: '77', msgs: [] }] as unknown as OfflineConversation[];
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('notices that come before a screen listens', () => {
  it('hands a message that came between the login and the first listener to it, after the held sync', async () => {
    const notices = createImNotices();
    const heard: string[] = [];
    notices.sync(sync);
    notices.message(notice('我在北门'));
    notices.onSyncConversation(() => heard.push('sync'));
    notices.onMsgReceive((received) => heard.push(received.messages[0].content.msg_body.text));
    expect(heard).toEqual([]);
    await settle();
    notices.message(notice('穿红衣服'));
    expect(heard).toEqual(['sync', '我在北门', '穿红衣服']);
  });

  it('keeps at most 100 for a client nobody listens to, and hands out nothing once ended', async () => {
    const kept = createImNotices();
    for (let index = 0; index < 150; index += 1) kept.message(notice(String(index)));
    const heard: string[] = [];
    kept.onMsgReceive((received) => heard.push(received.messages[0].content.msg_body.text));
    await settle();
    expect(heard).toHaveLength(100);
    expect(heard[0]).toBe('0');

    const ended = createImNotices();
    ended.message(notice('late'));
    const listener = vi.fn();
    ended.onMsgReceive(listener);
    ended.end();
    await settle();
    ended.message(notice('later'));
    expect(listener).not.toHaveBeenCalled();
  });
});
