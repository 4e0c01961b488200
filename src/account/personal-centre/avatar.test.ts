import type { AuditStatus } from '@/core/driver';
import { createVisit } from '@/core/lifetime';
import { login, session } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { PhotoJob } from '../photo';
import { usePersonalCentre } from './personal-centre';

const pipeline = vi.hoisted(() => ({
  jobs: [] as unknown[],
  answer: null as string | null,
}));

vi.mock('../photo', async (original) => {
  const actual = await original<typeof import('../photo')>();
  return {
    ...actual,
    usePhotoPipeline: () => ({
      start: async (job: PhotoJob) => {
        pipeline.jobs.push(job);
        return pipeline.answer;
      },
    }),
  };
});

const STORED = 'http://127.0.0.1:8787/files/1.png';

function setUp(auditStatus: AuditStatus) {
  useStoredSession({ agree: '0' });
  login({
    user_token: 't',
    user: { id: 9, mobile: '13800000009', portrait: '', sysDriver: { auditStatus } },
  });
  fakeFeedback();
  let reads = 0;
  const api = fakeApi({
    'sysDriver/query/driver/detail/9': () =>
      envelope(200, { id: 1, name: '王师傅', endPortrait: ++reads === 1 ? '' : STORED }),
    'sysDriver/update/sysDriver': () => envelope(200, null, '修改成功'),
  });
  const centre = usePersonalCentre(createVisit(), () => undefined);
  const updates = () =>
    api.requests
      .filter((request) => request.path === 'sysDriver/update/sysDriver')
      .map((request) => JSON.parse(String(request.body)));
  return { centre, updates };
}

beforeEach(() => {
  pipeline.jobs = [];
  pipeline.answer = STORED;
});

describe('the avatar', () => {
  it('takes a square photo of 200 × 200 after 20 ms, and the stored address becomes the portrait', async () => {
    const { centre, updates } = setUp(1);
    await centre.openPhoto();
    expect(pipeline.jobs).toEqual([
      { target: 'avatar', aspectRatio: 1, size: { width: 200, height: 200 }, delayMs: 20 },
    ]);
    expect(updates()).toEqual([{ id: 1, name: '王师傅', endPortrait: STORED }]);
    expect(session.user?.portrait).toBe(STORED);
  });

  it('a job that ends without an address changes nothing', async () => {
    pipeline.answer = null;
    const { centre, updates } = setUp(1);
    await centre.openPhoto();
    expect(updates()).toEqual([]);
    expect(session.user?.portrait).toBe('');
  });

  it('is fixed once the driver is fully certified', async () => {
    const { centre, updates } = setUp(3);
    await centre.openPhoto();
    expect([pipeline.jobs, updates()]).toEqual([[], []]);
  });
});
