// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSim, type Sim } from '../app';
import { isStoredFile } from './files';

let sim: Sim;
let me: { id: number; token: string };

/** A PNG as far as a file service reads one: the signature and the header chunk with the size. */
function png(width: number, height: number, padding = 0): Buffer {
  // Four bytes of length, four of type, 13 of data and four of checksum make 25. The checksum
  // stays zero, because pngSize does not look at it.
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  // Offsets here are 8 less than in the finished file, where the signature comes first: width
  // lands at byte 16 and height at 20, where pngSize reads them.
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    header,
    Buffer.alloc(padding),
  ]);
}

interface Part {
  name: string;
  fileName?: string;
  type?: string;
  bytes: Buffer;
}

const BOUNDARY = '----formboundary7MA4YWxk';

function multipart(parts: Part[], boundary = BOUNDARY): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    // Leaving fileName undefined omits the filename parameter, which makes the part a plain field
    // instead of a file.
    const disposition = `form-data; name="${part.name}"${part.fileName === undefined ? '' : `; filename="${part.fileName}"`}`;
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    // The line break after the bytes belongs to the next delimiter: readMultipart looks for it
    // together with the boundary and leaves it out of the part's bytes.
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // With no parts this is the whole body, which readMultipart takes as a well-formed, empty form.
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * The overrides are spread last, so an explicit undefined removes a default, as the cases without
 * a file name or type need.
 */
const photo = (extra: Partial<Part> = {}): Part => ({
  name: 'file',
  fileName: '1760000000000.png',
  type: 'image/png',
  bytes: png(1264, 800),
  ...extra,
});

/**
 * Options fall back with ??, so an empty token is sent as it is and not replaced by the signed-in
 * one.
 */
async function upload(body: Buffer, options: { userId?: number; token?: string; contentType?: string } = {}) {
  const reply = await sim.app.inject({
    method: 'POST',
    url: `/zolvi/1.0/file/upload/file?userId=${options.userId ?? me.id}`,
    headers: {
      terminal: 'H5',
      user_token: options.token ?? me.token,
      'content-type': options.contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: body,
  });
  return reply.json() as { code: number; msg: string; data: string | null };
}

async function signIn(mobile: string) {
  const headers = { terminal: 'H5', user_token: '' };
  // This request has to come first, as it makes the code that the control route hands back for the
  // login.
  await sim.app.inject({ method: 'GET', url: `/zolvi/1.0/sysUser/query/user/login/code/${mobile}`, headers });
  const { code } = (await sim.app.inject({ method: 'GET', url: `/__sim/sms/${mobile}` })).json() as {
    code: string;
  };
  const answer = await sim.app.inject({
    method: 'POST',
    url: `/zolvi/1.0/sysDriver/login/${mobile}/${code}`,
    headers,
  });
  return (answer.json() as { data: { id: number; token: string } }).data;
}

beforeEach(async () => {
  sim = await buildSim({ distDir: '/nonexistent', seed: 3 });
  me = await signIn('13912345678');
});
afterEach(() => sim.app.close());

describe('the upload', () => {
  it('stores one PNG, answers the address it is served at and logs its size', async () => {
    // The signature and header chunk take 33 bytes, which with 100 of padding give the 133
    // expected in the log.
    const bytes = png(1264, 800, 100);
    const answer = await upload(multipart([photo({ bytes })]));
    expect(answer.code).toBe(200);
    expect(answer.data).toMatch(/^http:\/\/localhost(:80)?\/files\/[0-9a-f]{16}\.png$/);

    const served = await sim.app.inject({ method: 'GET', url: new URL(answer.data!).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(isStoredFile(sim.world, new URL(answer.data!).pathname)).toBe(true);

    // Matching against an array also fixes its length, so the log must hold exactly one upload.
    const log = (await sim.app.inject({ method: 'GET', url: '/__sim/requests?path=file/upload' })).json();
    expect(log).toMatchObject([
      {
        method: 'POST',
        query: { userId: String(me.id) },
        code: 200,
        body: {
          file: {
            name: '1760000000000.png',
            type: 'image/png',
            bytes: 133,
            width: 1264,
            height: 800,
            url: answer.data,
          },
        },
      },
    ]);
  });

  it('reads the form as a browser or Node writes it', async () => {
    const form = new FormData();
    form.append(
      'file',
      new File([new Uint8Array(png(800, 800))], '1760000000001.png', { type: 'image/png' }),
    );
    // Response picks the boundary itself, so the body and the content-type header must both come
    // from this one object.
    const encoded = new Response(form);
    const answer = await upload(Buffer.from(await encoded.arrayBuffer()), {
      contentType: encoded.headers.get('content-type')!,
    });
    expect(answer.code).toBe(200);
  });

  // checkUpload stops at the first failing check, so a case must pass the earlier ones to reach
  // its own message. The file over 10 MiB is 33 bytes too large yet fits the 20 MiB body limit, so
  // checkUpload refuses it; the 21 MiB body is cut off by Fastify and answered by the route's
  // errorHandler with the same message. Cutting four bytes removes the final dashes and line
  // break, leaving a delimiter followed by nothing.
  it.each([
    [
      'a form of two parts',
      multipart([photo(), photo({ fileName: '1760000000001.png' })]),
      400,
      '只接受一个名为 file 的文件',
    ],
    ['a part of another name', multipart([photo({ name: 'photo' })]), 400, '只接受一个名为 file 的文件'],
    [
      'a field instead of a file',
      multipart([photo({ fileName: undefined })]),
      400,
      '只接受一个名为 file 的文件',
    ],
    ['no part at all', multipart([]), 400, '只接受一个名为 file 的文件'],
    ['a JPEG type', multipart([photo({ type: 'image/jpeg' })]), 400, '只接受 PNG 图片'],
    ['no type', multipart([photo({ type: undefined })]), 400, '只接受 PNG 图片'],
    ['a name of letters', multipart([photo({ fileName: 'photo.png' })]), 400, '文件名不合规'],
    ['a doubled extension', multipart([photo({ fileName: '1760000000000.png.png' })]), 400, '文件名不合规'],
    ['a path in the name', multipart([photo({ fileName: '../1760000000000.png' })]), 400, '文件名不合规'],
    [
      'bytes that are no PNG',
      multipart([photo({ bytes: Buffer.from('GIF89a........................') })]),
      400,
      '文件不是 PNG 图片',
    ],
    ['a PNG of no size', multipart([photo({ bytes: png(0, 800) })]), 400, '文件不是 PNG 图片'],
    ['a file over 10 MiB', multipart([photo({ bytes: png(1264, 800, 10 * 1024 * 1024) })]), 413, '文件过大'],
    ['a body far over the limit', Buffer.alloc(21 * 1024 * 1024), 413, '文件过大'],
    ['no closing delimiter', multipart([photo()]).subarray(0, -4), 400, '请求格式错误'],
    [
      'text before the first delimiter',
      Buffer.concat([Buffer.from('x\r\n'), multipart([photo()])]),
      400,
      '请求格式错误',
    ],
  ])('refuses %s', async (_case, body, code, msg) => {
    expect(await upload(body)).toEqual({ code, msg, data: null });
    const log = (await sim.app.inject({ method: 'GET', url: '/__sim/requests?path=file/upload' })).json();
    expect(log).toMatchObject([{ code }]);
  });

  it.each([
    ['another content type', { contentType: 'application/octet-stream' }, 400],
    ['a multipart type without boundary', { contentType: 'multipart/form-data' }, 400],
    ["another driver's id", { userId: 1 }, 403],
    ['no token', { token: '' }, 100102],
  ])('refuses %s', async (_case, options, code) => {
    expect((await upload(multipart([photo()]), options)).code).toBe(code);
  });

  it('fails as a fault says', async () => {
    await sim.app.inject({
      method: 'POST',
      url: '/__sim/fail',
      payload: { path: 'file/upload/file', count: 1, mode: 'code', code: 500, msg: '存储服务不可用' },
    });
    // The count of 1 spends the fault on this upload, so the next one is stored as usual.
    expect(await upload(multipart([photo()]))).toEqual({ code: 500, msg: '存储服务不可用', data: null });
    expect((await upload(multipart([photo()]))).code).toBe(200);
  });
});

describe('serving', () => {
  // The first name has the form of a stored one, but this sim has stored nothing. In the second
  // the encoded slash stays within the name parameter, which then fails STORED_NAME.
  it.each(['/files/0123456789abcdef.png', '/files/..%2Fapp.ts', '/files/'])(
    'answers 404 for %s',
    async (url) => {
      expect((await sim.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
