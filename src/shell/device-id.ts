import type { NamedTimers } from '@/core/lifetime';
import { api, isOk } from '@/core/request';
import { session, setDeviceId } from '@/core/session-store';
import * as TimerLabel from '@/core/timer-labels';

export const FIRST_DEVICE_ID_RETRY_MS = 1000;
export const MAX_DEVICE_ID_RETRY_MS = 60000;
const RETRY_TIMER = TimerLabel.deviceIdRetry;

export interface DeviceIdDeps {
  /** The shell's timers: a pending retry lives and dies with the shell. */
  timers: NamedTimers;
  /** The phone has a network again. */
  onOnline: (handler: () => void) => () => void;
  openChannel: () => void;
}

export interface DeviceId {
  /** Opens the push channel for a signed-in driver once the installation's id is known. */
  ensure(): Promise<void>;
  /** Gives up the retries and any answer still out (sign-out, the shell's end). */
  stop(): void;
}

export function retryDelay(failures: number): number {
  return Math.min(MAX_DEVICE_ID_RETRY_MS, FIRST_DEVICE_ID_RETRY_MS * 2 ** failures);
}

/**
 * The installation's id is fetched once and then persisted. Without it there is no push channel,
 * so a phone that started without a network keeps asking, ever less often, and at once when the
 * network comes back.
 */
export function createDeviceId({ timers, onOnline, openChannel }: DeviceIdDeps): DeviceId {
  let failures = 0;
  let asking: Promise<void> | null = null;
  /** Bumped by stop(): an answer to a question asked before it changes nothing. */
  let generation = 0;
  let stopListening: (() => void) | null = null;

  const stopRetrying = () => {
    timers.stop(RETRY_TIMER);
    stopListening?.();
    stopListening = null;
  };

  const retryLater = () => {
    timers.after(RETRY_TIMER, retryDelay(failures), () => void ask());
    failures += 1;
    stopListening ??= onOnline(() => {
      if (!asking) void ask();
    });
  };

  function ask(): Promise<void> {
    timers.stop(RETRY_TIMER);
    const asked = generation;
    asking = (async () => {
      const answer = await api.get<unknown>('utils/uuid/query');
      if (asked !== generation) return;
      asking = null;
      const id = answer.body.data;
      if (!isOk(answer) || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
        retryLater();
        return;
      }
      stopRetrying();
      failures = 0;
      setDeviceId(String(id));
      if (session.user) openChannel();
    })();
    return asking;
  }

  return {
    ensure() {
      if (session.deviceId) {
        if (session.user) openChannel();
        return Promise.resolve();
      }
      return asking ?? ask();
    },
    stop() {
      generation += 1;
      asking = null;
      failures = 0;
      stopRetrying();
    },
  };
}
