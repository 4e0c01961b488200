import { computed, reactive, readonly, ref, toRaw, type ComputedRef, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { AuditStatus, DriverRecord } from '@/core/driver';
import type { GrabStop } from '@/core/duty-status';
import { toast } from '@/core/feedback';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import { refreshDriverRecord } from '../driver-refresh';

export const IN_REVIEW_TEXT = '初审审核中，请耐心等候！';
/** Trial drivers may take this many orders; the reminder starts after this many. */
export const TRIAL_LIMIT = 10;
export const REMINDER_AFTER = 2;

const REMINDER_LEADS: Partial<Record<AuditStatus, string>> = {
  1: '请尽快完善真实资料，当前资料不完整仅能体验接客',
  4: '终审资料审核中，当前资料不完整仅能体验接客',
  5: '终审驳回，当前资料不完整仅能体验接客',
};

type Guard = <T>(pending: Promise<T>) => Promise<T>;

/** The status as a known code; anything else counts as nothing submitted. */
export function auditStatusOf(user: DriverRecord | null | undefined): AuditStatus | null {
  const value = user?.sysDriver?.auditStatus;
  if (value === null || value === undefined || (value as unknown) === '') return null;
  const code = Number(value);
  return Number.isInteger(code) && code >= 0 && code <= 5 ? (code as AuditStatus) : null;
}

export function orderTotalOf(user: DriverRecord | null | undefined): number {
  const total = Number(user?.sysDriver?.orderTotal);
  return Number.isFinite(total) ? total : 0;
}

/** Initial review passed, full review pending or rejected: the driver may try a few orders. */
const isTrial = (status: AuditStatus | null) => status === 1 || status === 4 || status === 5;

/** The driver record refresh; the fresh record, or null when it did not replace the stored one. */
export async function refreshedRecord(): Promise<DriverRecord | null> {
  const before = session.user && toRaw(session.user);
  await refreshDriverRecord();
  const after = session.user;
  return after && toRaw(after) !== before ? after : null;
}

/** What the certification lets the driver do now. */
export type Verdict = 'go' | 'remind' | 'certify' | 'inReview';

function settledVerdict(status: AuditStatus | null): Verdict {
  if (status === 0) return 'inReview';
  return status === 3 ? 'go' : 'certify';
}

/**
 * A trial driver is judged by the fresh record: the review may have ended since the stored one,
 * and the order total decides the reminder. Null when the refresh did not answer with a record.
 */
export async function certificationVerdict(user: DriverRecord, guard: Guard): Promise<Verdict | null> {
  if (!isTrial(auditStatusOf(user))) return settledVerdict(auditStatusOf(user));
  const fresh = await guard(refreshedRecord());
  if (!fresh) return null;
  const freshStatus = auditStatusOf(fresh);
  if (!isTrial(freshStatus)) return settledVerdict(freshStatus);
  return orderTotalOf(fresh) > REMINDER_AFTER ? 'remind' : 'go';
}

/** Where the gate sends a driver: the certify-now prompt, and the trial reminder. */
const CERTIFY_SCREEN = ScreenPath.initialDocuments;
const COMPLETE_SCREEN = ScreenPath.fullDocuments;

/**
 * Why the gate would stop a grab for this record, or null when it lets one through (a trial driver
 * short of the limit goes on past the reminder). The status line says it, so that it never offers
 * what the gate refuses.
 */
export function grabStopOf(user: DriverRecord | null | undefined): GrabStop | null {
  const status = auditStatusOf(user);
  if (isTrial(status)) {
    return orderTotalOf(user) >= TRIAL_LIMIT ? { reason: 'trial-over', documents: COMPLETE_SCREEN } : null;
  }
  const verdict = settledVerdict(status);
  if (verdict === 'go') return null;
  if (verdict === 'inReview') return { reason: 'in-review', documents: null };
  return { reason: status === 2 ? 'refused' : 'no-documents', documents: CERTIFY_SCREEN };
}

/** What the gate stands in front of: grabbing an offer, or requesting a passenger (a chat). */
export type GatePurpose = 'grab' | 'chat';

export interface CertificationGateOptions {
  router: Router;
  purpose: GatePurpose;
  /** A screen's visit guard: answers after the visit ended change nothing. */
  guard?: Guard;
  /** Runs when the driver leaves for the documents (the shell empties its offers). */
  onLeaveForDocuments?: () => void;
  /** What the reminder's "继续接单" / "继续聊天" does: the trial driver goes on despite it. */
  onContinue: () => unknown;
}

/** The reminder as the prompts show it. */
export interface TrialReminder {
  lead: string;
  orderTotal: number;
  canContinue: boolean;
}

/** What `CertificationPrompts` is given: a host binds it whole (`v-bind`). */
export interface CertificationPromptsState {
  certifyShown: boolean;
  /** The reminder while it is shown, else null. */
  reminder: TrialReminder | null;
  purpose: GatePurpose;
}

/** What the prompts' buttons do, keyed by the events of `CertificationPrompts` (`v-on`). */
export interface CertificationPromptActions {
  closeCertify(): void;
  /** "立即认证司机". */
  certifyNow(): void;
  /** "取消". */
  closeReminder(): void;
  /** "继续接单" / "继续聊天". */
  continue(): void;
  /** "去完善资料". */
  completeDocuments(): void;
}

export interface CertificationGate {
  /** The certify-now prompt is up. */
  certifyPromptShown: Ref<boolean>;
  /** The order id while the trial reminder is shown, else false. */
  remindingOrder: Ref<string | number | false>;
  /** The reminder's texts for the stored record, shown or not. */
  reminder: ComputedRef<TrialReminder>;
  prompts: Readonly<CertificationPromptsState>;
  promptActions: Readonly<CertificationPromptActions>;
  /** True when the driver may go ahead now; otherwise the gate has shown what stops him. */
  admit(user: DriverRecord, orderId: string | number | undefined): Promise<boolean>;
  closeReminder(): void;
  certifyNow(): void;
  closeCertify(): void;
  completeDocuments(): void;
}

/**
 * The gate in front of grabbing an offer and of requesting a passenger: the certify-now prompt
 * (`certifyPromptShown`), the in-review toast and the trial reminder (`remindingOrder`, holding the
 * order it stopped). What "go" and the reminder's continue lead to is the caller's.
 */
export function createCertificationGate(options: CertificationGateOptions): CertificationGate {
  const { router } = options;
  const guard = options.guard ?? (<T>(pending: Promise<T>) => pending);

  const certifyPromptShown = ref(false);
  const remindingOrder = ref<string | number | false>(false);

  const reminder = computed<TrialReminder>(() => {
    const total = orderTotalOf(session.user);
    return {
      lead: REMINDER_LEADS[auditStatusOf(session.user) ?? 1] ?? REMINDER_LEADS[1]!,
      orderTotal: total,
      canContinue: total < TRIAL_LIMIT,
    };
  });

  const prompts = readonly(
    reactive({
      certifyShown: certifyPromptShown,
      reminder: computed(() => (remindingOrder.value === false ? null : reminder.value)),
      purpose: options.purpose,
    }),
  );

  async function admit(user: DriverRecord, orderId: string | number | undefined): Promise<boolean> {
    const verdict = await certificationVerdict(user, guard);
    if (verdict === 'certify') certifyPromptShown.value = true;
    else if (verdict === 'inReview') toast(IN_REVIEW_TEXT);
    else if (verdict === 'remind') remindingOrder.value = orderId ?? '';
    return verdict === 'go';
  }

  function closeReminder(): void {
    remindingOrder.value = false;
  }

  function certifyNow(): void {
    void router.push(CERTIFY_SCREEN);
    certifyPromptShown.value = false;
    options.onLeaveForDocuments?.();
  }

  function closeCertify(): void {
    certifyPromptShown.value = false;
  }

  function completeDocuments(): void {
    void router.push(COMPLETE_SCREEN);
    remindingOrder.value = false;
    options.onLeaveForDocuments?.();
  }

  return {
    certifyPromptShown,
    remindingOrder,
    reminder,
    prompts,
    promptActions: {
      closeCertify,
      certifyNow,
      closeReminder,
      continue: () => void options.onContinue(),
      completeDocuments,
    },
    admit,
    closeReminder,
    certifyNow,
    closeCertify,
    completeDocuments,
  };
}
