import { readonly, ref, type Ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, endSession } from '@/core/session-store';

export interface SignOut {
  /** "是否确认退出登录" is up. */
  dialogShown: Readonly<Ref<boolean>>;
  openDialog(): void;
  closeDialog(): void;
  /** "确认": one request at a time; on 200 the driver is signed out and sent to sign-in. */
  signOut(): Promise<void>;
}

/**
 * The personal centre's sign-out. An answer for a driver who is no longer the signed-in one
 * changes nothing; the shell closes the push channel and the messaging session on sign-out.
 */
export function createSignOut(visit: Visit, go: (to: RouteLocationRaw) => void): SignOut {
  const dialogShown = ref(false);
  let signingOut = false;

  return {
    dialogShown: readonly(dialogShown),
    openDialog: () => void (dialogShown.value = true),
    closeDialog: () => void (dialogShown.value = false),
    async signOut() {
      const id = driverId();
      if (signingOut || !id) return;
      signingOut = true;
      const answer = await visit.guard(
        api.delete(fillPath('sysUser/loginOut/{driverId}', { driverId: id }), { feedback: 'all' }),
      );
      signingOut = false;
      if (!isOk(answer) || driverId() !== id) return;
      dialogShown.value = false;
      endSession();
      go(ScreenPath.login);
    },
  };
}
