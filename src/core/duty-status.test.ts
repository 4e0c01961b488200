import { effectScope } from 'vue';
import {
  dutyState,
  dutyStatus,
  noteChannel,
  noteFix,
  noteLocationAccess,
  noteReportAnswered,
  offerChannelRetry,
  resetDutyStatus,
  sinceStart,
  retryChannelNow,
  useDutyStatus,
  type DutyScene,
  type DutyState,
  type GrabStopReason,
} from './duty-status';

const NOW = new Date('2024-05-01T08:00:00Z').getTime();
const MINUTE = 60000;

const known = (patch: Partial<DutyState> = {}): DutyState => ({
  locationOff: false,
  channelOpen: true,
  retryAt: null,
  droppedInARow: 0,
  drops: { inaccurate: 0, stale: 0, future: 0, 'too-fast': 0 },
  reportedAt: NOW - 10000,
  ...patch,
});

describe('the status line', () => {
  it.each`
    case                                                      | patch                                                                                         | text
    ${'all well'}                                             | ${{}}                                                                                         | ${'在线 · 可接单'}
    ${'location off wins over everything'}                    | ${{ locationOff: true, channelOpen: false, droppedInARow: 3, reportedAt: NOW - 10 * MINUTE }} | ${'未开启定位'}
    ${'channel down wins over a weak signal and old reports'} | ${{ channelOpen: false, droppedInARow: 5, reportedAt: NOW - 10 * MINUTE }}                    | ${'正在重连…'}
    ${'channel down, retry in 2.2 s'}                         | ${{ channelOpen: false, retryAt: NOW + 2200 }}                                                | ${'正在重连…(3秒后重试)'}
    ${'channel down, retry in exactly 4 s'}                   | ${{ channelOpen: false, retryAt: NOW + 4000 }}                                                | ${'正在重连…(4秒后重试)'}
    ${'channel down, retry due now'}                          | ${{ channelOpen: false, retryAt: NOW }}                                                       | ${'正在重连…'}
    ${'three fixes dropped in a row'}                         | ${{ droppedInARow: 3, reportedAt: NOW - 10 * MINUTE }}                                        | ${'定位信号弱'}
    ${'two fixes dropped in a row'}                           | ${{ droppedInARow: 2 }}                                                                       | ${'定位信号弱'}
    ${'the one fix since the last believed dropped'}          | ${{ droppedInARow: 1 }}                                                                       | ${'定位信号弱'}
    ${'no report answered for 2 minutes'}                     | ${{ reportedAt: NOW - 2 * MINUTE }}                                                           | ${'位置未上报 2 分钟'}
    ${'no report answered for 7 min 59 s'}                    | ${{ reportedAt: NOW - 8 * MINUTE + 1000 }}                                                    | ${'位置未上报 7 分钟'}
    ${'no report answered for 1 min 59 s'}                    | ${{ reportedAt: NOW - 2 * MINUTE + 1000 }}                                                    | ${'在线 · 可接单'}
  `('$case: "$text"', ({ patch, text }) => {
    expect(dutyStatus(known(patch), NOW).text).toBe(text);
  });

  const stop = (reason: GrabStopReason, documents: string | null = '/home/DataUpload'): DutyScene => ({
    grabStop: { reason, documents },
  });

  it.each`
    case                                        | patch                               | scene                                         | text                           | documents
    ${'no documents'}                           | ${{}}                               | ${stop('no-documents')}                       | ${'未认证 · 暂不能接单'}       | ${'/home/DataUpload'}
    ${'initial review under way'}               | ${{}}                               | ${stop('in-review', null)}                    | ${'审核中 · 暂不能接单'}       | ${null}
    ${'initial review refused'}                 | ${{}}                               | ${stop('refused')}                            | ${'未通过审核 · 暂不能接单'}   | ${'/home/DataUpload'}
    ${'trial orders used up'}                   | ${{}}                               | ${stop('trial-over', '/home/DataUpload2')}    | ${'体验已满10单 · 暂不能接单'} | ${'/home/DataUpload2'}
    ${'a grab the gate lets through'}           | ${{}}                               | ${{ grabStop: null }}                         | ${'在线 · 可接单'}             | ${null}
    ${'on a trip'}                              | ${{}}                               | ${{ serving: true }}                          | ${'服务中'}                    | ${null}
    ${'on a trip, whatever the certification'}  | ${{}}                               | ${{ serving: true, ...stop('no-documents') }} | ${'服务中'}                    | ${null}
    ${'on a trip with a fix dropped'}           | ${{ droppedInARow: 1 }}             | ${{ serving: true }}                          | ${'定位信号弱'}                | ${null}
    ${'on a trip with the channel down'}        | ${{ channelOpen: false }}           | ${{ serving: true }}                          | ${'正在重连…'}                 | ${null}
    ${'no documents, and a fix dropped'}        | ${{ droppedInARow: 1 }}             | ${stop('no-documents')}                       | ${'定位信号弱'}                | ${null}
    ${'in review, and no report for 3 minutes'} | ${{ reportedAt: NOW - 3 * MINUTE }} | ${stop('in-review', null)}                    | ${'位置未上报 3 分钟'}         | ${null}
  `('$case: "$text"', ({ patch, scene, text, documents }) => {
    const status = dutyStatus(known(patch), NOW, scene);
    expect([status.text, status.documents]).toEqual([text, documents]);
  });
});

describe('what the app knows', () => {
  beforeEach(() => resetDutyStatus(NOW));

  it('starts as an app whose channel is not yet open and whose report clock starts now', () => {
    expect(dutyStatus(dutyState, NOW).text).toBe('正在重连…');
    noteChannel(true);
    expect(dutyStatus(dutyState, NOW + 2 * MINUTE - 1).text).toBe('在线 · 可接单');
    expect(dutyStatus(dutyState, NOW + 2 * MINUTE).text).toBe('位置未上报 2 分钟');
    noteReportAnswered(NOW + 2 * MINUTE);
    expect(dutyStatus(dutyState, NOW + 2 * MINUTE).text).toBe('在线 · 可接单');
  });

  it('a believed fix ends the weak signal and shows location is on', () => {
    noteChannel(true);
    noteLocationAccess(false);
    expect(dutyStatus(dutyState, NOW).text).toBe('未开启定位');
    noteFix('inaccurate');
    noteFix('stale');
    noteLocationAccess(true);
    noteFix('too-fast');
    expect(dutyStatus(dutyState, NOW).text).toBe('定位信号弱');
    noteFix('accepted');
    expect(dutyStatus(dutyState, NOW).text).toBe('在线 · 可接单');
  });

  it('an open channel forgets its scheduled retry', () => {
    noteChannel(false, NOW + 5000);
    noteChannel(true);
    noteChannel(false);
    expect(dutyState.retryAt).toBeNull();
  });

  it('"retry now" reaches the channel that offered it, and nothing once it withdrew', () => {
    const retry = vi.fn();
    const withdraw = offerChannelRetry(retry);
    retryChannelNow();
    expect(retry).toHaveBeenCalledTimes(1);
    withdraw();
    retryChannelNow();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the status of a visit', () => {
  afterEach(() => vi.useRealTimers());

  it('counts the retry down each second and stops its clock when the visit ends', async () => {
    vi.useFakeTimers();
    resetDutyStatus();
    noteChannel(false, sinceStart() + 3000);
    const scope = effectScope();
    const status = scope.run(() => useDutyStatus())!;
    expect(status.value.text).toBe('正在重连…(3秒后重试)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(status.value.text).toBe('正在重连…(2秒后重试)');
    noteChannel(true);
    expect(status.value.text).toBe('在线 · 可接单');
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its minutes when the phone’s date is set back or forward', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    resetDutyStatus();
    noteChannel(true);
    const scope = effectScope();
    const status = scope.run(() => useDutyStatus())!;
    vi.setSystemTime(NOW + 57 * 365 * 24 * 60 * MINUTE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(status.value.text).toBe('在线 · 可接单');
    vi.setSystemTime(0);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(status.value.text).toBe('位置未上报 2 分钟');
    scope.stop();
  });
});
