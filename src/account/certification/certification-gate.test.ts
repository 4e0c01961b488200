/*
 * Holds the grab stop shown by the status line against what the gate really does, so the two
 * cannot drift apart. A table row supplies a certification record; grabStopOf judges it directly,
 * while gateOutcome logs the same record in, runs admit and presses the button of the prompt that
 * came up. The test then compares both answers, including the screen they lead to. The record has
 * to be in the session before admit runs, because the reminder reads its order total from there.
 */
import type { Router } from 'vue-router';
import type { DriverRecord } from '@/core/driver';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import { createCertificationGate, grabStopOf } from './certification-gate';

const record = (sysDriver: DriverRecord['sysDriver']): DriverRecord => ({
  id: 9,
  mobile: '13800000009',
  sysDriver,
});

/**
 * What the gate does with a grab for this record, its refresh answering the same record: it goes
 * (at once, or past the reminder's "继续接单"), or it stops, sending the driver where the prompt's
 * button leads (nowhere for the in-review toast).
 */
async function gateOutcome(user: DriverRecord): Promise<{ goes: boolean; leadsTo: string | null }> {
  useStoredSession();
  login({ user_token: 't', user });
  fakeFeedback();
  // A trial record gets no verdict unless the refresh replaces the stored one; answering with the
  // same data keeps both judgements on equal figures.
  fakeApi({ 'sysDriver/query/driver/info/': () => envelope(200, user) });
  const push = vi.fn((_to: string) => Promise.resolve());
  const gate = createCertificationGate({
    router: { push } as unknown as Router,
    purpose: 'grab',
    onContinue: () => undefined,
  });
  if (await gate.admit(user, 'o-1')) return { goes: true, leadsTo: null };
  const reminder = gate.prompts.reminder;
  // Nine orders bring the reminder up (9 > 2) but leave canContinue true (9 < 10), which counts as
  // going; at ten it turns false and the documents button is pressed instead.
  if (reminder?.canContinue) return { goes: true, leadsTo: null };
  // An in-review driver gets a toast and no prompt, so neither branch runs, push stays uncalled
  // and leadsTo is null.
  if (reminder) gate.completeDocuments();
  else if (gate.prompts.certifyShown) gate.certifyNow();
  return { goes: false, leadsTo: push.mock.calls[0]?.[0] ?? null };
}

describe('the grab stop the status line shows', () => {
  it.each`
    case                                     | sysDriver                             | reason
    ${'no certification record'}             | ${null}                               | ${'no-documents'}
    ${'nothing submitted'}                   | ${{}}                                 | ${'no-documents'}
    ${'a status the app does not know'}      | ${{ auditStatus: 7 }}                 | ${'no-documents'}
    ${'initial review under way'}            | ${{ auditStatus: 0 }}                 | ${'in-review'}
    ${'initial review refused'}              | ${{ auditStatus: 2 }}                 | ${'refused'}
    ${'fully certified'}                     | ${{ auditStatus: 3, orderTotal: 40 }} | ${null}
    ${'trial, first orders'}                 | ${{ auditStatus: 1, orderTotal: 0 }}  | ${null}
    ${'trial, reminded but going on'}        | ${{ auditStatus: 1, orderTotal: 9 }}  | ${null}
    ${'trial, full review under way'}        | ${{ auditStatus: 4, orderTotal: 5 }}  | ${null}
    ${'trial, full review refused'}          | ${{ auditStatus: 5, orderTotal: 3 }}  | ${null}
    ${'trial, ten orders taken'}             | ${{ auditStatus: 1, orderTotal: 10 }} | ${'trial-over'}
    ${'trial under full review, 12 orders'}  | ${{ auditStatus: 4, orderTotal: 12 }} | ${'trial-over'}
    ${'trial after full refusal, 10 orders'} | ${{ auditStatus: 5, orderTotal: 10 }} | ${'trial-over'}
  `(
    '$case: $reason, exactly when the gate stops the grab, leading where it does',
    async ({ sysDriver, reason }) => {
      const user = record(sysDriver);
      const stop = grabStopOf(user);
      expect(stop?.reason ?? null).toBe(reason);
      const outcome = await gateOutcome(user);
      expect(outcome.goes).toBe(stop === null);
      // Null on both sides covers a grab let through as well as the in-review stop; the
      // expectation on goes tells those two apart.
      expect(stop?.documents ?? null).toBe(outcome.leadsTo);
    },
  );
});
