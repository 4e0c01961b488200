import type { Ref } from 'vue';
import type { LocationQueryRaw, Router } from 'vue-router';
import { firstChars, timeAgo } from '@/core/format';
import { pageLoader, rowViews, usePagedList, type PagedList, type PageRequest } from '@/core/paged-list';
import { api } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';

/** A notice or a clause as the server lists it; the list hands every field on to the article. */
export type TextRecord = Record<string, unknown>;

/** What one block of a list draws. */
export interface TextRowView {
  title: string;
  /** How long ago, or the date YYYY-MM-DD once it is a day old. */
  date: string;
  /** "已读" or "未读"; null where the list shows no read marks. */
  read: boolean | null;
}

const READ = new Set<unknown>([true, 1, '1', 'true']);

export function rowView(record: TextRecord, readMarks: boolean): TextRowView {
  return {
    title: typeof record.title === 'string' ? record.title : '',
    // A time is read from text only: an object there would show as its object text.
    date: typeof record.createTime === 'string' ? firstChars(timeAgo(record.createTime), 10) : '',
    read: readMarks ? READ.has(record.readStatus) : null,
  };
}

/** Every field of the record as query text, for the article screen to show at once. */
export function articleQuery(record: TextRecord): LocationQueryRaw {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    query[name] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return query;
}

/** One page of a list of texts; the driver's id goes along only while one is signed in. */
function pageRequest(path: string): PageRequest {
  return (page, pageSize) => {
    const body: Record<string, unknown> = { nowPage: page, pageSize };
    if (session.user) body.userId = session.user.id;
    return api.postJson(path, body);
  };
}

export interface TextListOptions {
  path: string;
  pageSize: number;
  readMarks: boolean;
}

/** A list of the operator's texts, each block's view and the opening of a tapped one. */
export interface TextList {
  list: PagedList<TextRecord>;
  rows: Readonly<Ref<TextRowView[]>>;
  /** The record at `index` opens in the article screen. */
  open(index: number): void;
}

/** A list of the operator's texts, a page at a time, each opening in the article screen. */
export function useTextList(options: TextListOptions, router: Pick<Router, 'push'>): TextList {
  const list = usePagedList<TextRecord>({
    pageSize: options.pageSize,
    load: pageLoader(pageRequest(options.path), (record) => record),
    keyOf: (record) => record.id,
    immediate: true,
  });
  return {
    list,
    rows: rowViews(list.rows, (record) => rowView(record, options.readMarks)),
    open(index: number): void {
      const record = list.rows.value[index];
      if (record) void router.push({ path: ScreenPath.article, query: articleQuery(record) });
    },
  };
}
