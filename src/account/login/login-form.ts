/*
 * Keeps the state and actions behind a sign-in screen and leaves the drawing to its caller. The
 * caller writes the number and the code; signInPath decides from them and the agreement whether a
 * request may go out, and signIn posts it, shows the answer, stores the session and navigates.
 * Requesting a code and counting down are delegated to useCodeRequest.
 */
import { ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { isDriverRecord } from '@/core/driver';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { login } from '@/core/session-store';
import { settings } from '@/core/settings';
import { cutCode, numberAndCodeAreValid, toastMessage, useCodeRequest } from '../sms-code';

export const PRIVACY_ARTICLE: RouteLocationRaw = {
  path: ScreenPath.article,
  query: { id: '2', title: '', content: '' },
};

/**
 * The sign-in form of one visit: typed values, the resend countdown `LoginTimeval` and the two
 * requests. Answers that arrive after the visit ended change nothing.
 */
export function useLoginForm(visit: Visit, navigate: (to: RouteLocationRaw) => void) {
  const LocalNumber = ref('');
  const yanzheng = ref('');
  const codeRequest = useCodeRequest(visit, (mobile) =>
    fillPath('sysUser/query/user/login/code/{mobile}', { mobile }),
  );
  const agreement = ref(false);
  const agreementxx = ref(false);

  function setCode(value: string): void {
    // Writing to yanzheng directly would skip this cut, which turns '123456' into '1234'.
    yanzheng.value = cutCode(value);
  }

  function requestCode(): Promise<void> {
    return codeRequest.requestCode(LocalNumber.value);
  }

  // Returns null when nothing may be sent, after showing the reason. The demo number is compared
  // first and needs neither agreement nor code; the test on demo itself keeps an empty setting
  // from matching an empty number.
  function signInPath(): string | null {
    const mobile = LocalNumber.value;
    const demo = settings().demoAccount;
    if (demo && mobile === demo) return fillPath('sysDriver/login/{mobile}', { mobile });
    if (!agreement.value) {
      agreementxx.value = true;
      return null;
    }
    return numberAndCodeAreValid(mobile, yanzheng.value)
      ? fillPath('sysDriver/login/{mobile}/{code}', { mobile, code: yanzheng.value })
      : null;
  }

  async function signIn(): Promise<void> {
    const path = signInPath();
    if (!path) return;
    // The guard keeps the steps below from running once the visit has ended, so a late answer
    // neither signs in nor navigates.
    const answer = await visit.guard(getDataInfo('post', path));
    toastMessage(answer);
    const record = answer.body.data;
    // A 200 without a usable record and token is no sign-in: storing it would leave a driver
    // "signed in" whom every later request fails for.
    if (!isOk(answer) || !isDriverRecord(record) || typeof record.token !== 'string' || !record.token) return;
    login({ user_token: record.token, user: record });
    navigate(ScreenPath.home);
  }

  function toggleAgreement(): void {
    agreement.value = !agreement.value;
    agreementxx.value = false;
  }

  function openPrivacy(): void {
    navigate(PRIVACY_ARTICLE);
  }

  return {
    LocalNumber,
    yanzheng,
    timeexx: codeRequest.timeexx,
    agreement,
    agreementxx,
    setCode,
    requestCode,
    signIn,
    toggleAgreement,
    openPrivacy,
  };
}
