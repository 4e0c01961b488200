import { ref } from 'vue';
import type { Router } from 'vue-router';
import { auditStatusOf, refreshedRecord } from '@/account';
import type { DriverRecord } from '@/core/driver';
import { ScreenPath } from '@/core/screen-paths';

export const REJECTION_TITLE = '初审未通过原因';
const UNCLEAR = '图片不清晰';

type Guard = <T>(pending: Promise<T>) => Promise<T>;

/** Why the initial review turned the documents down; reviewers who write nothing mean the photos. */
export function rejectionText(user: DriverRecord): string {
  const remark = user.sysDriver?.auditRemark;
  return `您提交的资料：${typeof remark === 'string' && remark !== '' ? remark : UNCLEAR}`;
}

/** `getsijiuserinfo`: the fresh record, and the rejection dialog for a driver turned down. */
export function createDriverCheck(router: Router, guard: Guard) {
  /** The rejection dialog's message while it is shown, else null. */
  const rejection = ref<string | null>(null);

  return {
    rejection,
    async getsijiuserinfo(): Promise<void> {
      const fresh = await guard(refreshedRecord());
      if (fresh && auditStatusOf(fresh) === 2) rejection.value = rejectionText(fresh);
    },
    /** "去上传". */
    upload(): void {
      rejection.value = null;
      void router.push(ScreenPath.initialDocuments);
    },
    close(): void {
      rejection.value = null;
    },
  };
}
