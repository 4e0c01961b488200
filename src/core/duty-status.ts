import { computed, reactive, readonly, ref, type ComputedRef } from 'vue';
import { useVisit } from './lifetime';
import * as TimerLabel from './timer-labels';

/** Why the position filter did not believe a fix. */
export type DropReason = 'inaccurate' | 'stale' | 'future' | 'too-fast';

/**
 * What the app already knows about whether the driver can be found and reached. The push channel
 * (dispatch), the position loops (home, trip) and the position report write it; the status line
 * reads it. It lives here because home and trip may not import dispatch.
 */
export interface DutyState {
  /** Location access refused, or the phone offers no geolocation. */
  locationOff: boolean;
  channelOpen: boolean;
  /** When the channel's next attempt is due (`sinceStart`); null while none is scheduled. */
  retryAt: number | null;
  /** Fixes dropped since the last believed one. */
  droppedInARow: number;
  drops: Record<DropReason, number>;
  /** When a position report last answered 200 (`sinceStart`); until the first, when the app started. */
  reportedAt: number;
}

function initialState(now: number): DutyState {
  return {
    locationOff: false,
    channelOpen: false,
    retryAt: null,
    droppedInARow: 0,
    drops: { inaccurate: 0, stale: 0, future: 0, 'too-fast': 0 },
    reportedAt: now,
  };
}

/**
 * The clock of every moment kept here: it only ever moves forward. The phone's date may be set
 * back or forward meanwhile (by hand, or by the network's time); a duration read off it would then
 * tell the driver his position has not got through for decades, or hide that it has not.
 */
export const sinceStart = (): number => performance.now();

const state = reactive<DutyState>(initialState(sinceStart()));
let retryChannel: (() => void) | null = null;

export const dutyState = readonly(state) as Readonly<DutyState>;

export function noteLocationAccess(on: boolean): void {
  state.locationOff = !on;
}

export function noteChannel(open: boolean, retryAt: number | null = null): void {
  state.channelOpen = open;
  state.retryAt = open ? null : retryAt;
}

export function noteFix(verdict: 'accepted' | DropReason): void {
  if (verdict === 'accepted') {
    state.droppedInARow = 0;
    state.locationOff = false;
    return;
  }
  state.droppedInARow += 1;
  state.drops[verdict] += 1;
}

export function noteReportAnswered(now: number = sinceStart()): void {
  state.reportedAt = now;
}

/** The channel offers its "try again now"; the returned function withdraws it. */
export function offerChannelRetry(retry: () => void): () => void {
  retryChannel = retry;
  return () => {
    if (retryChannel === retry) retryChannel = null;
  };
}

export function retryChannelNow(): void {
  retryChannel?.();
}

/** For tests: the state of an app that has just started. */
export function resetDutyStatus(now: number = sinceStart()): void {
  Object.assign(state, initialState(now));
  retryChannel = null;
}

/** Why the certification gate would stop a grab now. */
export type GrabStopReason = 'no-documents' | 'in-review' | 'refused' | 'trial-over';

/** A grab the gate would stop, and the certification screen the gate sends the driver to for it. */
export interface GrabStop {
  reason: GrabStopReason;
  /** The screen's path, or null where the gate sends him nowhere (the review is under way). */
  documents: string | null;
}

/**
 * What the screen showing the line knows besides the app's state. The gate's rules live with the
 * gate (account), which core may not import, so the screen hands its verdict over.
 */
export interface DutyScene {
  /** The trip screen: the driver is carrying out an order, not waiting for one. */
  serving?: boolean;
  /** Why a grab would be stopped now; null or absent when the gate lets it through. */
  grabStop?: GrabStop | null;
}

export type DutyStatusKind =
  'location-off' | 'reconnecting' | 'weak-signal' | 'not-reported' | 'serving' | GrabStopReason | 'online';

export interface DutyStatus {
  kind: DutyStatusKind;
  text: string;
  /** Whole minutes since the last report answered. */
  minutesUnreported: number;
  /** Where the sheet's button leads for a stopped grab, else null. */
  documents: string | null;
}

const STOP_TEXTS: Record<GrabStopReason, string> = {
  'no-documents': '未认证 · 暂不能接单',
  'in-review': '审核中 · 暂不能接单',
  refused: '未通过审核 · 暂不能接单',
  'trial-over': '体验已满10单 · 暂不能接单',
};

/**
 * The first state that applies wins: without location, or without the channel, nothing else
 * matters. One fix dropped is enough to say so: while fixes are dropped, the position on the map
 * and at the operator is the last believed one, however old, and where every fix is too old (a
 * browser's emulated position, a phone that lost its fix) none is ever believed, so the home
 * screen would count passengers round nobody without a word. The line never says "可接单" where
 * the gate would stop the grab.
 */
export function dutyStatus(known: Readonly<DutyState>, now: number, scene: DutyScene = {}): DutyStatus {
  const minutesUnreported = Math.max(0, Math.floor((now - known.reportedAt) / 60000));
  const status = (kind: DutyStatusKind, text: string, documents: string | null = null): DutyStatus => ({
    kind,
    text,
    minutesUnreported,
    documents,
  });
  if (known.locationOff) return status('location-off', '未开启定位');
  if (!known.channelOpen) {
    const seconds = known.retryAt === null ? 0 : Math.ceil((known.retryAt - now) / 1000);
    return status('reconnecting', seconds > 0 ? `正在重连…(${seconds}秒后重试)` : '正在重连…');
  }
  if (known.droppedInARow > 0) return status('weak-signal', '定位信号弱');
  if (minutesUnreported >= 2) return status('not-reported', `位置未上报 ${minutesUnreported} 分钟`);
  if (scene.serving) return status('serving', '服务中');
  const stop = scene.grabStop;
  if (stop) return status(stop.reason, STOP_TEXTS[stop.reason], stop.documents);
  return status('online', '在线 · 可接单');
}

const CLOCK_TIMER = TimerLabel.dutyStatusClock;

/** The status for a screen's visit; the retry countdown and the minutes move once a second. */
export function useDutyStatus(scene: () => DutyScene = () => ({})): ComputedRef<DutyStatus> {
  const visit = useVisit();
  const tick = ref(0);
  visit.timers.every(CLOCK_TIMER, 1000, () => (tick.value += 1));
  return computed(() => {
    void tick.value;
    return dutyStatus(state, sinceStart(), scene());
  });
}
