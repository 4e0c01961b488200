import { ref, type Ref } from 'vue';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { api, isOk, type Answer } from '@/core/request';
import { validate } from '@/core/validate';
import * as TimerLabel from '@/core/timer-labels';

/** The first four characters (not UTF-16 units, so a pasted emoji is never split in half). */
export function cutCode(value: string): string {
  return Array.from(value ?? '')
    .slice(0, 4)
    .join('');
}

/** Required first, then the mobile form: each failure shows its own toast and ends the checks. */
export function mobileIsValid(mobile: string): boolean {
  return validate(mobile, undefined, '请输入手机号码') && validate(mobile, 'mobilePhone');
}

/** Before a code is presented: the number is there, the code is there, then the number's form. */
export function numberAndCodeAreValid(mobile: string, code: string): boolean {
  return (
    validate(mobile, undefined, '请输入手机号码') &&
    validate(code, undefined, '请输入短信验证码') &&
    validate(mobile, 'mobilePhone')
  );
}

/** The screens that ask for a code show the server's text themselves, whatever the code. */
export function toastMessage(answer: Answer): void {
  if (answer.body.msg) toast(answer.body.msg);
}

export interface CodeRequest {
  /** Seconds until another code may be asked for; 0 when one may be asked for now. */
  secondsLeft: Readonly<Ref<number>>;
  requestCode(mobile: string): Promise<void>;
}

/**
 * Asking for an SMS code, for the sign-in and the account removal alike: the mobile checks, the
 * request, and the 60-second resend countdown `LoginTimeval` on the visit's timers, so leaving the
 * screen stops it. `pathFor` builds the request path from the typed number.
 */
export function useCodeRequest(visit: Visit, pathFor: (mobile: string) => string): CodeRequest {
  const secondsLeft = ref(0);

  function startCountdown(): void {
    secondsLeft.value = 60;
    visit.timers.every(TimerLabel.signInCodeCountdown, 1000, () => {
      secondsLeft.value = Math.max(0, secondsLeft.value - 1);
      if (secondsLeft.value === 0) visit.timers.stop(TimerLabel.signInCodeCountdown);
    });
  }

  async function requestCode(mobile: string): Promise<void> {
    // While counting down the button is replaced by an inert label.
    if (secondsLeft.value > 0) return;
    if (!mobileIsValid(mobile)) return;
    const answer = await visit.guard(api.get(pathFor(mobile)));
    toastMessage(answer);
    if (isOk(answer)) startCountdown();
  }

  return { secondsLeft, requestCode };
}
