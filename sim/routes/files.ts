import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Codes, fail, notYours, ok } from '../envelope';
import { isSelf } from '../plugins/auth';
import type { World } from '../world';
import type { RouteDeps } from './deps';

/** Largest file the upload takes. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const TOO_LARGE = 413;
/** Bodies far over the file limit are cut off while they arrive, before they are parsed. */
const BODY_LIMIT_BYTES = 2 * UPLOAD_LIMIT_BYTES;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CLIENT_NAME = /^\d+\.png$/;
const STORED_NAME = /^[0-9a-f]{16}\.png$/;

export interface FormPart {
  name: string;
  /** Absent for a part that is no file. */
  fileName?: string;
  type?: string;
  bytes: Buffer;
}

function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [, name, raw] of value.matchAll(/;\s*([\w*-]+)=("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    params[name.toLowerCase()] = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw.trim();
  }
  return params;
}

/**
 * A multipart/form-data body read as strictly as the format allows: the body starts with the first
 * delimiter and ends with the closing one, every part has a form-data disposition with a name.
 * Null when anything is off.
 */
export function readMultipart(body: Buffer, contentType: string): FormPart[] | null {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const boundary = headerParams(contentType.slice(contentType.indexOf(';'))).boundary;
  if (!boundary || boundary.length > 70) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, delimiter.length).equals(delimiter)) return null;
  const parts: FormPart[] = [];
  let at = delimiter.length;
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') {
      const rest = body.subarray(at + 2).toString('latin1');
      return rest === '' || rest === '\r\n' ? parts : null;
    }
    if (after !== '\r\n') return null;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) return null;
    const end = body.indexOf(between, headersEnd + 4);
    if (end < 0) return null;
    const headers = new Map<string, string>();
    for (const line of body
      .subarray(at + 2, headersEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) return null;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) return null;
    const params = headerParams(disposition.slice('form-data'.length));
    if (!params.name) return null;
    parts.push({
      name: params.name,
      fileName: params.filename,
      type: headers.get('content-type'),
      bytes: body.subarray(headersEnd + 4, end),
    });
    at = end + between.length;
  }
}

/** Width and height from a PNG's header chunk; null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The stored files of one stand-in, by their stored names; they outlast a reset of the world. */
const stores = new WeakMap<World, Map<string, Buffer>>();

function storeOf(world: World): Map<string, Buffer> {
  let store = stores.get(world);
  if (!store) stores.set(world, (store = new Map()));
  return store;
}

const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/** What the file service checks before it stores anything; the refusal, or the one PNG part. */
function checkUpload(request: FastifyRequest) {
  const body = Buffer.isBuffer(request.body) ? request.body : null;
  const parts = body && readMultipart(body, header(request.headers['content-type']));
  if (!parts) return { refusal: fail(Codes.badRequest, '请求格式错误') };
  const [part] = parts;
  if (parts.length !== 1 || part.name !== 'file' || part.fileName === undefined) {
    return { refusal: fail(Codes.badRequest, '只接受一个名为 file 的文件') };
  }
  if (part.bytes.length > UPLOAD_LIMIT_BYTES) return { refusal: fail(TOO_LARGE, '文件过大') };
  if (part.type !== 'image/png') return { refusal: fail(Codes.badRequest, '只接受 PNG 图片') };
  if (!CLIENT_NAME.test(part.fileName)) return { refusal: fail(Codes.badRequest, '文件名不合规') };
  const size = pngSize(part.bytes);
  if (!size) return { refusal: fail(Codes.badRequest, '文件不是 PNG 图片') };
  return { part: { ...part, fileName: part.fileName }, size };
}

/** The file service: one PNG per request, stored in memory, answered with the address it is served at. */
export const fileRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  rest.post<{ Querystring: { userId?: string } }>(
    '/file/upload/file',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      errorHandler: async (error: FastifyError, _request, reply) => {
        reply.code(200);
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(TOO_LARGE, '文件过大');
        return (error.statusCode ?? 500) < 500
          ? fail(Codes.badRequest, '请求格式错误')
          : fail(Codes.serverError, '服务器错误');
      },
    },
    async (request) => {
      if (!isSelf(request, request.query.userId)) return notYours();
      const checked = checkUpload(request);
      if ('refusal' in checked) return checked.refusal;
      const { part, size } = checked;
      const stored = `${randomBytes(8).toString('hex')}.png`;
      storeOf(world).set(stored, Buffer.from(part.bytes));
      const url = `${request.protocol}://${request.host}/files/${stored}`;
      if (request.simLog) {
        request.simLog.body = {
          file: { name: part.fileName, type: part.type, bytes: part.bytes.length, ...size, url },
        };
      }
      return ok(url, '上传成功');
    },
  );
};

/** Serves the stored files, outside the API: an <img> sends no token. */
export const fileServing: FastifyPluginAsync<RouteDeps> = async (app, { world }) => {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = STORED_NAME.test(name) ? storeOf(world).get(name) : undefined;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(bytes);
  });
};

/** Whether an address's path (`/files/…`) names a file this stand-in stored. */
export function isStoredFile(world: World, pathname: string): boolean {
  const match = /^\/files\/([^/]+)$/.exec(pathname);
  return !!match && STORED_NAME.test(match[1]) && storeOf(world).has(match[1]);
}
