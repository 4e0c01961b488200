import { ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, endSession } from '@/core/session-store';
import { cutCode, numberAndCodeAreValid, toastMessage, useCodeRequest } from '../sms-code';

/**
 * The removal form of one visit: the typed number and code, the "logout" code request with its
 * countdown, and the removal itself, which signs the driver out on success. The typed number only
 * goes with the code request; the removal names the account by the signed-in driver's id.
 */
export function useAccountCancellation(visit: Visit, navigate: (to: RouteLocationRaw) => void) {
  const LocalNumber = ref('');
  const yanzheng = ref('');
  /** From sending the removal until its answer, so a second tap sends nothing. */
  const removing = ref(false);
  const codeRequest = useCodeRequest(visit, (mobile) =>
    fillPath('sysUser/query/user/code?mobile={mobile}&type=logout', { mobile }),
  );

  function setCode(value: string): void {
    yanzheng.value = cutCode(value);
  }

  function requestCode(): Promise<void> {
    return codeRequest.requestCode(LocalNumber.value);
  }

  async function removeAccount(): Promise<void> {
    if (removing.value) return;
    if (!numberAndCodeAreValid(LocalNumber.value, yanzheng.value)) return;
    const id = driverId();
    // Signed out meanwhile (the screen is for a signed-in driver only): there is no account to name.
    if (!id) {
      navigate(ScreenPath.login);
      return;
    }
    removing.value = true;
    const answer = await visit.guard(
      getDataInfo(
        'delete',
        fillPath('sysUser/remove/user/{code}/{driverId}', { code: yanzheng.value, driverId: id }),
      ),
    );
    removing.value = false;
    toastMessage(answer);
    if (!isOk(answer)) return;
    endSession();
    navigate(ScreenPath.home);
  }

  return {
    LocalNumber,
    yanzheng,
    timeexx: codeRequest.timeexx,
    removing,
    setCode,
    requestCode,
    removeAccount,
  };
}
