import { ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { isDriverRecord } from '@/core/driver';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk, type Answer } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { login } from '@/core/session-store';
import { settings } from '@/core/settings';
import { Verification } from '@/core/validate';

export const CODE_LENGTH = 4;
export const COUNTDOWN_SECONDS = 60;
export const PRIVACY_ARTICLE: RouteLocationRaw = {
  path: ScreenPath.article,
  query: { id: '2', title: '', content: '' },
};

/** The first four characters (not UTF-16 units, so a pasted emoji is never split in half). */
export function cutCode(value: string): string {
  return Array.from(value ?? '')
    .slice(0, CODE_LENGTH)
    .join('');
}

function mobileIsValid(mobile: string): boolean {
  return Verification(mobile, undefined, '请输入手机号码') && Verification(mobile, 'mobilePhone');
}

function showMessage(answer: Answer): void {
  if (answer.body.msg) toast(answer.body.msg);
}

/**
 * The sign-in form of one visit: typed values, the resend countdown `LoginTimeval` and the two
 * requests. Answers that arrive after the visit ended change nothing.
 */
export function useLoginForm(visit: Visit, navigate: (to: RouteLocationRaw) => void) {
  const LocalNumber = ref('');
  const yanzheng = ref('');
  const timeexx = ref(0);
  const agreement = ref(false);
  const agreementxx = ref(false);

  function setCode(value: string): void {
    yanzheng.value = cutCode(value);
  }

  function startCountdown(): void {
    timeexx.value = COUNTDOWN_SECONDS;
    visit.timers.every('LoginTimeval', 1000, () => {
      timeexx.value = Math.max(0, timeexx.value - 1);
      if (timeexx.value === 0) visit.timers.stop('LoginTimeval');
    });
  }

  async function requestCode(): Promise<void> {
    // While counting down the button is replaced by an inert label.
    if (timeexx.value > 0) return;
    const mobile = LocalNumber.value;
    if (!mobileIsValid(mobile)) return;
    const answer = await visit.guard(
      getDataInfo('get', fillPath('sysUser/query/user/login/code/{mobile}', { mobile })),
    );
    showMessage(answer);
    if (isOk(answer)) startCountdown();
  }

  function signInPath(): string | null {
    const mobile = LocalNumber.value;
    const demo = settings().demoAccount;
    if (demo && mobile === demo) return fillPath('sysDriver/login/{mobile}', { mobile });
    if (!agreement.value) {
      agreementxx.value = true;
      return null;
    }
    const valid =
      Verification(mobile, undefined, '请输入手机号码') &&
      Verification(yanzheng.value, undefined, '请输入短信验证码') &&
      Verification(mobile, 'mobilePhone');
    return valid ? fillPath('sysDriver/login/{mobile}/{code}', { mobile, code: yanzheng.value }) : null;
  }

  async function signIn(): Promise<void> {
    const path = signInPath();
    if (!path) return;
    const answer = await visit.guard(getDataInfo('post', path));
    showMessage(answer);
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
    timeexx,
    agreement,
    agreementxx,
    setCode,
    requestCode,
    signIn,
    toggleAgreement,
    openPrivacy,
  };
}
