import { ref, type Ref } from 'vue';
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

/** The fresh record, and the rejection dialog for a driver turned down. */
export interface DriverCheck {
  /** The rejection dialog's message while it is shown, else null. */
  rejection: Readonly<Ref<string | null>>;
  /** Refreshes the driver's record; a rejected one shows the dialog. */
  checkRecord(): Promise<void>;
  /** "去上传". */
  upload(): void;
  close(): void;
}

export function createDriverCheck(router: Router, guard: Guard): DriverCheck {
  const rejection = ref<string | null>(null);

  return {
    rejection,
    async checkRecord() {
      const fresh = await guard(refreshedRecord());
      if (fresh && auditStatusOf(fresh) === 2) rejection.value = rejectionText(fresh);
    },
    upload() {
      rejection.value = null;
      void router.push(ScreenPath.initialDocuments);
    },
    close() {
      rejection.value = null;
    },
  };
}
