import { ref, type Ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, endSession } from '@/core/session-store';
import { cutCode, numberAndCodeAreValid, toastMessage, useCodeRequest } from '../sms-code';

export interface AccountCancellation {
  /** The typed mobile number. */
  mobile: Readonly<Ref<string>>;
  /** The typed SMS code, four characters at most. */
  code: Readonly<Ref<string>>;
  /** Seconds until another code may be asked for. */
  secondsLeft: Readonly<Ref<number>>;
  /** From sending the removal until its answer, so a second tap sends nothing. */
  removing: Readonly<Ref<boolean>>;
  setMobile(value: string): void;
  setCode(value: string): void;
  requestCode(): Promise<void>;
  removeAccount(): Promise<void>;
}

/**
 * The removal form of one visit: the typed number and code, the "logout" code request with its
 * countdown, and the removal itself, which signs the driver out on success. The typed number only
 * goes with the code request; the removal names the account by the signed-in driver's id.
 */
export function useAccountCancellation(
  visit: Visit,
  navigate: (to: RouteLocationRaw) => void,
): AccountCancellation {
  const mobile = ref('');
  const code = ref('');
  const removing = ref(false);
  const codeRequest = useCodeRequest(visit, (mobile) =>
    fillPath('sysUser/query/user/code?mobile={mobile}&type=logout', { mobile }),
  );

  function setMobile(value: string): void {
    mobile.value = value;
  }

  function setCode(value: string): void {
    code.value = cutCode(value);
  }

  function requestCode(): Promise<void> {
    return codeRequest.requestCode(mobile.value);
  }

  async function removeAccount(): Promise<void> {
    if (removing.value) return;
    if (!numberAndCodeAreValid(mobile.value, code.value)) return;
    const id = driverId();
    // Signed out meanwhile (the screen is for a signed-in driver only): there is no account to name.
    if (!id) {
      navigate(ScreenPath.login);
      return;
    }
    removing.value = true;
    // A failure the driver is not told of gets tapped again and again: the request layer says what
    // went wrong, the network's text when no answer came. Success is said here, while still on the screen.
    const answer = await visit.guard(
      api.delete(fillPath('sysUser/remove/user/{code}/{driverId}', { code: code.value, driverId: id }), {
        feedback: 'failures',
      }),
    );
    removing.value = false;
    if (!isOk(answer)) return;
    toastMessage(answer);
    endSession();
    navigate(ScreenPath.home);
  }

  return {
    mobile,
    code,
    secondsLeft: codeRequest.secondsLeft,
    removing,
    setMobile,
    setCode,
    requestCode,
    removeAccount,
  };
}
