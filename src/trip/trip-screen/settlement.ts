import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { ScreenPath } from '@/core/screen-paths';
import * as TimerLabel from '@/core/timer-labels';
import type { Navigation } from '../navigation';

export const SETTLEMENT_TIMER = TimerLabel.tripSettlement;
export const SETTLEMENT_MS = 60000;

export interface SettlementOptions {
  visit: Visit;
  router: Pick<Router, 'push'>;
  payments: Pick<Navigation, 'openAlipay' | 'openWechat'>;
}

/** The settlement sheet after the arrival: the payment apps, then home. */
export interface Settlement {
  shown: Readonly<Ref<boolean>>;
  /** The sheet, for at most 60 s. */
  open(): void;
  /** A tap beside the choices, or the 60 s: the sheet goes, and the screen goes home. */
  close(): void;
  payWithAlipay(): void;
  payWithWechat(): void;
}

export function createSettlement({ visit, router, payments }: SettlementOptions): Settlement {
  const shown = ref(false);

  function close(): void {
    visit.timers.stop(SETTLEMENT_TIMER);
    shown.value = false;
    void router.push(ScreenPath.home);
  }

  return {
    shown,
    open(): void {
      shown.value = true;
      visit.timers.after(SETTLEMENT_TIMER, SETTLEMENT_MS, close);
    },
    close,
    payWithAlipay(): void {
      payments.openAlipay();
      close();
    },
    payWithWechat(): void {
      payments.openWechat();
      close();
    },
  };
}
