import { ref, type Ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { isDriverRecord } from '@/core/driver';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { login } from '@/core/session-store';
import { settings } from '@/core/settings';
import { cutCode, numberAndCodeAreValid, toastMessage, useCodeRequest } from '../sms-code';

export const PRIVACY_ARTICLE: RouteLocationRaw = {
  path: ScreenPath.article,
  query: { id: '2', title: '', content: '' },
};

export interface LoginForm {
  /** The typed mobile number. */
  mobile: Readonly<Ref<string>>;
  /** The typed SMS code, four characters at most. */
  code: Readonly<Ref<string>>;
  /** Seconds until another code may be asked for. */
  secondsLeft: Readonly<Ref<number>>;
  /** The agreement box is ticked. */
  agreed: Readonly<Ref<boolean>>;
  /** "注册/登录前请先阅读并同意相关协议" is shown: a sign-in was tried without the tick. */
  agreementTipShown: Readonly<Ref<boolean>>;
  setMobile(value: string): void;
  setCode(value: string): void;
  requestCode(): Promise<void>;
  signIn(): Promise<void>;
  toggleAgreement(): void;
  openPrivacy(): void;
}

/**
 * The sign-in form of one visit: typed values, the resend countdown `LoginTimeval` and the two
 * requests. Answers that arrive after the visit ended change nothing.
 */
export function useLoginForm(visit: Visit, navigate: (to: RouteLocationRaw) => void): LoginForm {
  const mobile = ref('');
  const code = ref('');
  const codeRequest = useCodeRequest(visit, (mobile) =>
    fillPath('sysUser/query/user/login/code/{mobile}', { mobile }),
  );
  const agreed = ref(false);
  const agreementTipShown = ref(false);

  function setMobile(value: string): void {
    mobile.value = value;
  }

  function setCode(value: string): void {
    code.value = cutCode(value);
  }

  function requestCode(): Promise<void> {
    return codeRequest.requestCode(mobile.value);
  }

  function signInPath(): string | null {
    const typed = mobile.value;
    const demo = settings().demoAccount;
    if (demo && typed === demo) return fillPath('sysDriver/login/{mobile}', { mobile: typed });
    if (!agreed.value) {
      agreementTipShown.value = true;
      return null;
    }
    return numberAndCodeAreValid(typed, code.value)
      ? fillPath('sysDriver/login/{mobile}/{code}', { mobile: typed, code: code.value })
      : null;
  }

  async function signIn(): Promise<void> {
    const path = signInPath();
    if (!path) return;
    const answer = await visit.guard(api.post(path));
    toastMessage(answer);
    const record = answer.body.data;
    // A 200 without a usable record and token is no sign-in: storing it would leave a driver
    // "signed in" whom every later request fails for.
    if (!isOk(answer) || !isDriverRecord(record) || typeof record.token !== 'string' || !record.token) return;
    login({ user_token: record.token, user: record });
    navigate(ScreenPath.home);
  }

  function toggleAgreement(): void {
    agreed.value = !agreed.value;
    agreementTipShown.value = false;
  }

  function openPrivacy(): void {
    navigate(PRIVACY_ARTICLE);
  }

  return {
    mobile,
    code,
    secondsLeft: codeRequest.secondsLeft,
    agreed,
    agreementTipShown,
    setMobile,
    setCode,
    requestCode,
    signIn,
    toggleAgreement,
    openPrivacy,
  };
}
