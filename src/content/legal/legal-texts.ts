import { computed, type ComputedRef } from 'vue';
import type { Router } from 'vue-router';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import { useTextList, type TextList } from '../reading/text-list';

export interface LegalTexts extends TextList {
  signedIn: ComputedRef<boolean>;
  /** "注销": the way to removing the account. */
  cancel(): void;
}

/** The operator's clauses, five to a page; a signed-in driver also finds the way to removing his account here. */
export function useLegalTexts(router: Pick<Router, 'push'>): LegalTexts {
  return {
    ...useTextList({ path: 'sysClause/query/sysClause/list', pageSize: 5, readMarks: false }, router),
    signedIn: computed(() => session.user !== null),
    cancel(): void {
      void router.push(ScreenPath.cancellation);
    },
  };
}
