import { flushPromises } from '@vue/test-utils';
import type { DriverRecord } from '@/core/driver';
import { session as store } from '@/core/session-store';
import { envelope, fakeApi } from '@/core/testing/test-kit';
import { createDriverCheck, rejectionText } from './driver-check';
import { driver, fakeRouter, open, session } from './testing/test-fixtures';

afterEach(() => vi.useRealTimers());

describe('the rejection text', () => {
  it.each([
    ['驾驶证照片模糊', '您提交的资料：驾驶证照片模糊'],
    ['', '您提交的资料：图片不清晰'],
    [null, '您提交的资料：图片不清晰'],
    [undefined, '您提交的资料：图片不清晰'],
  ])('remark %j reads %s', (remark, text) => {
    expect(rejectionText(driver(2, 0, remark))).toBe(text);
  });
});

describe('checkRecord', () => {
  async function check(fresh: DriverRecord | null) {
    session(driver(1));
    fakeApi({
      'sysDriver/query/driver/info/': () => (fresh ? envelope(200, fresh) : envelope(500, null, 'busy')),
    });
    const { router, push } = fakeRouter();
    const checker = createDriverCheck(router, open);
    await checker.checkRecord();
    await flushPromises();
    return { checker, push };
  }

  it('shows the reason of a rejection, replaces the record and leads to the upload', async () => {
    const { checker, push } = await check(driver(2, 0, '<b>身份证</b>反光'));
    expect(checker.rejection.value).toBe('您提交的资料：<b>身份证</b>反光');
    expect(store.user?.sysDriver?.auditStatus).toBe(2);
    checker.upload();
    expect(checker.rejection.value).toBeNull();
    expect(push).toHaveBeenCalledWith('/home/DataUpload');
  });

  it.each([
    ['another state', driver(4), 4],
    ['a failed refresh', null, 1],
  ])('shows nothing on %s', async (_, fresh, status) => {
    const { checker } = await check(fresh);
    expect(checker.rejection.value).toBeNull();
    expect(store.user?.sysDriver?.auditStatus).toBe(status);
  });
});
