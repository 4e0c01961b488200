import type { Router } from 'vue-router';
import { useTextList, type TextList } from '../reading/text-list';

/** The operator's notices, in the server's order, six to a page, each marked read or not. */
export function useNoticeList(router: Pick<Router, 'push'>): TextList {
  return useTextList({ path: 'sysNotice/query/notice/list', pageSize: 6, readMarks: true }, router);
}
