import { ref } from 'vue';
import type { LocationQuery } from 'vue-router';
import { asRecord } from '@/core/json';
import { useVisit, type Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { platform } from '@/core/platform';
import { api, isOk } from '@/core/request';
import { driverId } from '@/core/session-store';

/**
 * The reader named in the article request when nobody is signed in (from the consent dialogs,
 * or the notices before sign-in). No driver has the id 0, so the server marks nothing as read,
 * and the path keeps its shape instead of ending in an empty segment.
 */
export const NOBODY = '0';

export function articlePath(id: string): string {
  return fillPath('sysNotice/get/notice/byId/{id}/{driverId}', { id, driverId: driverId() || NOBODY });
}

/** A query value as text: the first when repeated, '' when absent. */
export function queryText(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * One text: what the query brought shows at once, and the server's version replaces it when it
 * answers with one. The body is markup either way and goes through the article profile.
 */
export function useArticle(query: LocationQuery, visit: Visit = useVisit()) {
  const id = queryText(query.id);
  const title = ref(queryText(query.title));
  const content = ref(queryText(query.content));

  if (id) {
    void visit.guard(api.get(articlePath(id))).then((answer) => {
      const notice = isOk(answer) ? asRecord(answer.body.data) : null;
      if (!notice || Object.keys(notice).length === 0) return;
      if (typeof notice.title === 'string') title.value = notice.title;
      if (typeof notice.content === 'string') content.value = notice.content;
    });
  }

  return {
    id,
    title,
    content,
    /** A link in the body opens in the phone's browser, never inside the app. */
    openLink(url: string): void {
      platform().bridge.openUrl(url);
    },
  };
}
