// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSim, type Sim } from '../app';

/**
 * Both are replaced before each test; the helpers below read them at call time.
 */
let sim: Sim;
let me: { id: number; token: string };

const BOUNDARY = '----documents0xf00d';

/** The bytes a file service reads of a PNG: the signature and the header chunk. */
function png(): Buffer {
  // A header chunk takes 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the
  // checksum.
  const header = Buffer.alloc(25);
  // The length counts the data alone, so it is 13 and not 25. PNG numbers are big-endian.
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(1264, 8);
  header.writeUInt32BE(800, 12);
  // These five bytes fill offsets 16 to 20 and complete the 13 data bytes that began at 8. The
  // checksum after them stays zero, so this picture serves only as long as the reader does not
  // verify it.
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header]);
}

/**
 * The default token is evaluated on each call and so belongs to the current test's driver; an
 * empty text sends the call signed out. The code in the result is the one in the JSON body, not
 * the HTTP status.
 */
async function rest(method: 'GET' | 'POST', path: string, payload?: unknown, token = me.token) {
  const reply = await sim.app.inject({
    method,
    url: `/zolvi/1.0/${path}`,
    headers: { terminal: 'H5', user_token: token },
    payload: payload as object,
  });
  return reply.json() as { code: number; msg: string; data: Record<string, unknown> };
}

async function signIn(mobile: string) {
  // The code must be requested first, because the control route answers 404 for a number without
  // one. The token is passed explicitly since me is not yet set when the first test signs in, and
  // reading me.token would throw.
  await rest('GET', `sysUser/query/user/login/code/${mobile}`, undefined, '');
  const { code } = (await sim.app.inject({ url: `/__sim/sms/${mobile}` })).json() as { code: string };
  const { data } = await rest('POST', `sysDriver/login/${mobile}/${code}`, undefined, '');
  return { id: data.id as number, token: data.token as string };
}

/** A photo stored by the file service, as the app gets its address. */
async function stored(): Promise<string> {
  // The multipart body is put together by hand: a blank line ends the part's headers, and the
  // closing boundary carries two extra dashes. BOUNDARY has to match the one named in the
  // content-type header.
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="1760000000000.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png(),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const reply = await sim.app.inject({
    method: 'POST',
    url: `/zolvi/1.0/file/upload/file?userId=${me.id}`,
    headers: {
      terminal: 'H5',
      user_token: me.token,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: body,
  });
  return (reply.json() as { data: string }).data;
}

/**
 * For a driver who has neither submitted nor been reviewed, auditStatus is undefined here.
 */
const documents = async () =>
  (await rest('GET', `sysDriver/query/driver/info/${me.id}`)).data.sysDriver as Record<string, unknown>;
/**
 * Goes through the control route and so skips the rules for submissions, which lets a test start
 * from any status, null included.
 */
const setStatus = (auditStatus: number | null) =>
  sim.app.inject({ method: 'POST', url: `/__sim/driver/${me.id}`, payload: { sysDriver: { auditStatus } } });

/**
 * Every stored() call is an upload of its own. extra comes last so that it can replace a member;
 * one set to undefined disappears in the JSON and is thereby left out.
 */
async function initialBody(extra: Record<string, unknown> = {}) {
  return {
    userId: me.id,
    driverLicense: await stored(),
    serviceCard: await stored(),
    auditStatus: 0,
    ...extra,
  };
}

/**
 * The second set of photos. Its auditStatus of 4 tells the server which set is being submitted, as
 * 0 does for the initial one.
 */
async function fullBody(extra: Record<string, unknown> = {}) {
  return {
    userId: me.id,
    identity: await stored(),
    identityBack: await stored(),
    driverCar: await stored(),
    carLicense: await stored(),
    operateQualifiCations: await stored(),
    auditPortrait: await stored(),
    auditStatus: 4,
    ...extra,
  };
}

beforeEach(async () => {
  // The simulation must exist before signIn, which sends its requests to it.
  sim = await buildSim({ distDir: '/nonexistent', seed: 5, demoMobile: '' });
  me = await signIn('13912345678');
});
afterEach(async () => {
  await sim.app.close();
});

describe('submitting documents', () => {
  it('takes the initial photos from a new driver and puts them under review', async () => {
    const body = await initialBody();
    expect(await rest('POST', 'sysDriver/update/driver', body)).toMatchObject({ code: 200 });
    expect(await documents()).toMatchObject({
      auditStatus: 0,
      driverLicense: body.driverLicense,
      serviceCard: body.serviceCard,
      identity: '',
    });
  });

  it('takes the full photos after the initial review, the portrait as auditPortrait, and forgets the old reason', async () => {
    // Status 5 allows a full submission, and the remark gives the test something that must be gone
    // afterwards.
    await sim.app.inject({
      method: 'POST',
      url: `/__sim/driver/${me.id}`,
      payload: { sysDriver: { auditStatus: 5, auditRemark: '照片模糊' } },
    });
    const body = await fullBody();
    expect(await rest('POST', 'sysDriver/update/driver', body)).toMatchObject({ code: 200 });
    expect(await documents()).toMatchObject({
      identity: body.identity,
      identityBack: body.identityBack,
      driverCar: body.driverCar,
      carLicense: body.carLicense,
      operateQualifiCations: body.operateQualifiCations,
      auditPortrait: body.auditPortrait,
      auditStatus: 4,
      auditRemark: '',
    });
  });

  it('takes the photos already on record again', async () => {
    const first = await initialBody();
    await rest('POST', 'sysDriver/update/driver', first);
    // Status 2 opens the initial submission again. The same body is then sent without new uploads,
    // so addresses already on record have to be accepted.
    await setStatus(2);
    expect(await rest('POST', 'sysDriver/update/driver', first)).toMatchObject({ code: 200 });
    expect(await documents()).toMatchObject({ auditStatus: 0, driverLicense: first.driverLicense });
  });

  // The columns are the status before, the status submitted, and either 200 or the refusal text. A
  // submission of 0 passes from null, 0 and 2, and one of 4 passes from 1, 3, 4 and 5. Other
  // submitted values are refused, the text '4' among them, so the type counts as well.
  it.each([
    [null, 0, 200],
    [0, 0, 200],
    [2, 0, 200],
    [1, 0, '初审已通过，无需再次提交初审资料'],
    [3, 0, '初审已通过，无需再次提交初审资料'],
    [4, 0, '初审已通过，无需再次提交初审资料'],
    [5, 0, '初审已通过，无需再次提交初审资料'],
    [1, 4, 200],
    [3, 4, 200],
    [4, 4, 200],
    [5, 4, 200],
    [null, 4, '请先完成初审'],
    [0, 4, '请先完成初审'],
    [2, 4, '请先完成初审'],
    [1, 3, '审核状态只能提交为0（初审）或4（终审）'],
    [1, 1, '审核状态只能提交为0（初审）或4（终审）'],
    [1, '4', '审核状态只能提交为0（初审）或4（终审）'],
  ])('from status %s a submission of %j answers %s', async (from, auditStatus, outcome) => {
    await setStatus(from);
    // Everything but 0 gets the full set of photos, so the rows with 3, 1 and '4' fail because of
    // the status and not because a photo is missing.
    const body = auditStatus === 0 ? await initialBody() : await fullBody({ auditStatus });
    const answer = await rest('POST', 'sysDriver/update/driver', body);
    if (outcome === 200) {
      expect(answer.code).toBe(200);
      expect((await documents())?.auditStatus).toBe(auditStatus);
    } else {
      expect(answer).toMatchObject({ code: 400, msg: outcome });
      // A refusal must leave the status as it was. The fallback makes an unset status comparable
      // with the null in the table.
      expect((await documents())?.auditStatus ?? null).toBe(from);
    }
  });

  // Each row spoils one member of an otherwise valid body, so the message shows which check
  // refused it.
  it.each([
    ['an unknown member', { payCode: 'x' }, '未知字段：payCode'],
    [
      'an address of elsewhere',
      { serviceCard: 'https://elsewhere.example/files/0123456789abcdef.png' },
      '服务监督卡照片地址无效',
    ],
    [
      'a file never stored',
      { serviceCard: 'http://localhost/files/0123456789abcdef.png' },
      '服务监督卡照片地址无效',
    ],
    [
      'a picture in a data address',
      { driverLicense: 'data:image/png;base64,iVBORw0KGgo=' },
      '驾驶证照片地址无效',
    ],
    ['a script address', { driverLicense: 'javascript:alert(1)' }, '驾驶证照片地址无效'],
    ['a number', { driverLicense: 7 }, '驾驶证照片地址无效'],
    ['a photo left out', { serviceCard: undefined }, '请上传服务监督卡照片'],
    ['an empty photo', { driverLicense: '' }, '请上传驾驶证照片'],
  ])('refuses the initial documents with %s', async (_, change, msg) => {
    const answer = await rest('POST', 'sysDriver/update/driver', await initialBody(change));
    expect(answer).toMatchObject({ code: 400, msg });
    // Nothing may be stored in part: the photo that was fine must be absent as well.
    expect(await documents()).toMatchObject({ driverLicense: '', serviceCard: '' });
    expect((await documents())?.auditStatus).toBeUndefined();
  });

  it('refuses the full documents without the portrait', async () => {
    // From status 1 the full set is allowed; without this step the answer would be about the
    // unfinished initial review and not about the portrait.
    await setStatus(1);
    const answer = await rest('POST', 'sysDriver/update/driver', await fullBody({ auditPortrait: '' }));
    expect(answer).toMatchObject({ code: 400, msg: '请上传真实头像' });
  });

  // The bodies are functions because the table is built before any simulation exists, and the
  // first row has to sign in a second driver.
  it.each([
    ['another driver', async () => ({ userId: (await signIn('13700000002')).id }), 403],
    ['no body', async () => undefined, 400],
    ['a list', async () => [], 400],
  ])('refuses a submission for %s', async (_, body, code) => {
    const payload = await body();
    // An object is merged into a valid body, so only its userId is wrong. The missing body and the
    // list are sent as they are.
    const answer = await rest(
      'POST',
      'sysDriver/update/driver',
      payload && !Array.isArray(payload) ? await initialBody(payload) : payload,
    );
    expect(answer.code).toBe(code);
  });

  it('answers a signed-out caller that he must sign in', async () => {
    expect((await rest('POST', 'sysDriver/update/driver', await initialBody(), '')).code).toBe(100102);
  });
});

describe('the review', () => {
  // 0 and 4 are left out because drivers set them by submitting; the table below expects the
  // review to refuse them.
  it.each([1, 2, 3, 5])('records %s with its remark', async (auditStatus) => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/__sim/audit',
      payload: { driverId: me.id, auditStatus, auditRemark: '驾驶证已过期' },
    });
    expect(reply.statusCode).toBe(200);
    expect(await documents()).toMatchObject({ auditStatus, auditRemark: '驾驶证已过期' });
  });

  // Each payload is laid over the valid driver id. In the second row undefined removes that id
  // from the JSON, and a missing driver answers 404 just like an unknown one.
  it.each([
    [{ driverId: 9999, auditStatus: 1 }, 404],
    [{ driverId: undefined, auditStatus: 1 }, 404],
    [{ auditStatus: 0 }, 400],
    [{ auditStatus: 4 }, 400],
    [{ auditStatus: null }, 400],
    [{ auditStatus: 2, auditRemark: 5 }, 400],
  ])('refuses %j', async (payload, status) => {
    const reply = await sim.app.inject({
      method: 'POST',
      url: '/__sim/audit',
      payload: { driverId: me.id, ...payload },
    });
    expect(reply.statusCode).toBe(status);
    expect((await documents())?.auditStatus).toBeUndefined();
  });
});

it("tells the driver's app that the review has finished", async () => {
  // The spy records the calls and still lets them through. Comparing the whole list proves that
  // there was exactly one push, addressed by the id as text.
  const pushed = vi.spyOn(sim.push, 'push');
  await sim.app.inject({ method: 'POST', url: '/__sim/audit', payload: { driverId: me.id, auditStatus: 3 } });
  expect(pushed.mock.calls).toEqual([[String(me.id), 'AUDIT_FINISH', {}]]);
});

describe('faults on the upload', () => {
  // Only the 'code' mode brings a number along; the undefined of the other row is dropped from the
  // JSON.
  it.each([
    ['http502', undefined],
    ['code', 500],
  ])('a %s fault reaches the file service', async (mode, code) => {
    // With a count of 1 the fault is used up by the first upload, so the upload at the end of the
    // test must succeed.
    await sim.app.inject({
      method: 'POST',
      url: '/__sim/fail',
      payload: { path: 'file/upload/file', count: 1, mode, code },
    });
    // Taken before the failing upload so that the slice below looks only at entries added since.
    const before = (
      await sim.app.inject({ url: '/__sim/requests?path=file/upload/file' })
    ).json() as unknown[];
    // An answer that is not JSON makes stored() reject and the catch yields null; an answer in the
    // usual envelope has to carry null as its data.
    const url = await stored().catch(() => null);
    expect(url).toBeNull();
    const log = (await sim.app.inject({ url: '/__sim/requests?path=file/upload/file' })).json() as {
      code: unknown;
    }[];
    // Failed requests are logged too: with the number for a 'code' fault and with the name of the
    // mode for 'http502'.
    expect(log.slice(before.length).map((entry) => entry.code)).toEqual([mode === 'code' ? 500 : 'http502']);
    expect(await stored()).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{16}\.png$/);
  });
});
