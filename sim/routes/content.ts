import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badParams, Codes, fail, notYours, ok } from '../envelope';
import { isSelf } from '../plugins/auth';
import type { Driver } from '../records';
import { CLAUSES } from '../texts/clauses';
import { HOSTILE_NOTICE } from '../texts/hostile';
import { NOTICES } from '../texts/notices';
import { NOTICE_PICTURES } from '../texts/pictures';
import { timeText } from '../time-text';
import { bodyOf } from './control-input';
import type { RouteDeps } from './deps';

const open = { config: { access: 'open' } } as const;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const LARGEST_PAGE = 100;
/** The reader the app names in the article path when nobody is signed in. */
const NOBODY = '0';

interface TextRecord {
  id: number;
  title: string;
  content: string;
  createTime: string;
}

/** A body's pictures are the stand-in's own, at the address the app reached it by. */
function withOrigin(body: string, request: FastifyRequest): string {
  return body.replaceAll('{origin}', `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`);
}

function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 1e6;
}

/**
 * The operator's texts: the notices (each read or not by each driver), the clauses of the legal
 * list, and the article request that serves any of them by id, all usable signed out. A `userId`
 * or a reader in the path that names a driver must be the signed-in one.
 */
export const contentRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  const machineStart = Date.now();
  /** The start on the operator's clock, which may have been skewed since. */
  const started = () => machineStart + (world.now() - Date.now());
  // By the driver's record, so that a reset of the world (new records) forgets what was read.
  const reads = new WeakMap<Driver, Set<number>>();
  const readBy = (driver: Driver) => {
    let read = reads.get(driver);
    if (!read) {
      read = new Set(NOTICES.filter((notice) => notice.readAtFirst).map((notice) => notice.id));
      reads.set(driver, read);
    }
    return read;
  };

  const notices = (request: FastifyRequest): TextRecord[] => [
    ...world.postedNotices.map((notice) => ({
      id: notice.id,
      title: notice.title,
      content: notice.body,
      createTime: timeText(notice.postedAt),
    })),
    ...NOTICES.map((notice) => ({
      id: notice.id,
      title: notice.title,
      content: withOrigin(notice.body, request),
      createTime: timeText(started() - notice.ageMinutes * MINUTE),
    })),
  ];
  const clauses = (request: FastifyRequest): TextRecord[] =>
    CLAUSES.map((clause) => ({
      id: clause.id,
      title: clause.title,
      content: withOrigin(clause.body, request),
      createTime: timeText(started() - clause.publishedDaysAgo * DAY),
    }));
  const hostile = (request: FastifyRequest): TextRecord => ({
    id: HOSTILE_NOTICE.id,
    title: HOSTILE_NOTICE.title,
    content: withOrigin(HOSTILE_NOTICE.body, request),
    createTime: timeText(started()),
  });

  type ListBody = { Body: { nowPage?: unknown; pageSize?: unknown; userId?: unknown } | undefined };

  /** The page asked for, and whose reading it is: null signed out, or an answer that refuses. */
  function readList(request: FastifyRequest<ListBody>) {
    const { nowPage, pageSize, userId } = request.body ?? {};
    if (!isPageNumber(nowPage) || !isPageNumber(pageSize) || pageSize > LARGEST_PAGE) {
      return { refusal: badParams() };
    }
    const named = userId !== undefined && userId !== null && userId !== '';
    if (named && !isSelf(request, userId)) return { refusal: notYours() };
    const from = (nowPage - 1) * pageSize;
    return { from, to: from + pageSize, reader: named ? request.simDriver : null };
  }

  rest.post<ListBody>('/sysNotice/query/notice/list', open, async (request) => {
    const asked = readList(request);
    if ('refusal' in asked) return asked.refusal;
    const all = notices(request);
    const read = asked.reader ? readBy(asked.reader) : new Set<number>();
    const records = all
      .slice(asked.from, asked.to)
      .map((notice) => ({ ...notice, readStatus: read.has(notice.id) }));
    return ok({ records, total: all.length });
  });

  rest.post<ListBody>('/sysClause/query/sysClause/list', open, async (request) => {
    const asked = readList(request);
    if ('refusal' in asked) return asked.refusal;
    const all = clauses(request);
    return ok({ records: all.slice(asked.from, asked.to), total: all.length });
  });

  rest.get<{ Params: { id: string; driverId: string } }>(
    '/sysNotice/get/notice/byId/:id/:driverId',
    open,
    async (request) => {
      const { id, driverId } = request.params;
      const reader = driverId === NOBODY ? null : request.simDriver;
      if (driverId !== NOBODY && !isSelf(request, driverId)) return notYours();
      const wanted = Number(id);
      const text = [...notices(request), ...clauses(request), hostile(request)].find(
        (candidate) => candidate.id === wanted && String(candidate.id) === id,
      );
      if (!text) return fail(Codes.notFound, '内容不存在');
      const isNotice = [...NOTICES, ...world.postedNotices].some((notice) => notice.id === text.id);
      if (reader && isNotice) readBy(reader).add(text.id);
      return ok(text);
    },
  );
};

/** The notices' pictures, outside the API: an image is fetched without the client's headers. */
export const noticePictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/notice/:name', async (request, reply) => {
    const picture = Object.hasOwn(NOTICE_PICTURES, request.params.name)
      ? NOTICE_PICTURES[request.params.name]
      : undefined;
    if (!picture) return reply.code(404).type('text/plain').send('not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture);
  });
};

/** The first id of a notice posted through the control API; the operator's own end below it. */
const FIRST_POSTED_ID = 201;

/** A notice of the test's own, e.g. one whose title is markup, newest in the list and unread. */
export const noticeControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world }) => {
  control.post('/notice', async (request, reply) => {
    const { title, content = '' } = bodyOf(request.body);
    if (typeof title !== 'string' || typeof content !== 'string') {
      return reply.code(400).send({ error: 'title and content must be text' });
    }
    const id = FIRST_POSTED_ID + world.postedNotices.length;
    world.postedNotices.unshift({ id, title, body: content, postedAt: world.now() });
    return { id };
  });
};
