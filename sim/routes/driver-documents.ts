import type { FastifyPluginAsync } from 'fastify';
import { isSelf } from '../plugins/auth';
import { badParams, Codes, fail, notYours, ok } from '../envelope';
import type { Driver } from '../records';
import type { World } from '../world';
import { bodyOf, refuse } from './control-input';
import type { RouteDeps } from './deps';
import { isStoredFile } from './files';

/** The photo members of the certification record, by what the driver is told is missing. */
const PHOTO_NAMES: Record<string, string> = {
  driverLicense: '驾驶证照片',
  serviceCard: '服务监督卡照片',
  identity: '身份证正面照',
  identityBack: '身份证反面照',
  carLicense: '行驶证照片',
  operateQualifiCations: '从业资格证照片',
  driverCar: '人车合照',
  auditPortrait: '真实头像',
};

/** What each submission needs, and the statuses it may be made from (null: nothing submitted yet). */
const SUBMISSIONS: Record<number, { photos: string[]; from: (number | null)[]; wrongStep: string }> = {
  0: {
    photos: ['driverLicense', 'serviceCard'],
    from: [null, 0, 2],
    wrongStep: '初审已通过，无需再次提交初审资料',
  },
  4: {
    photos: ['identity', 'identityBack', 'carLicense', 'operateQualifiCations', 'driverCar', 'auditPortrait'],
    from: [1, 3, 4, 5],
    wrongStep: '请先完成初审',
  },
};

/** The review outcomes the control API may record; the driver submits 0 and 4 himself. */
export const REVIEW_OUTCOMES = [1, 2, 3, 5];

function statusOf(driver: Driver): number | null {
  const status = driver.sysDriver?.auditStatus;
  return typeof status === 'number' ? status : null;
}

function isOwnFileUrl(world: World, value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isStoredFile(world, url.pathname);
}

/** Why the body cannot be taken, or null. */
function refusal(world: World, driver: Driver, body: Record<string, unknown>): string | null {
  const { auditStatus, ...photos } = body;
  delete photos.userId;
  const submission = typeof auditStatus === 'number' ? SUBMISSIONS[auditStatus] : undefined;
  if (!submission) return '审核状态只能提交为0（初审）或4（终审）';
  if (!submission.from.includes(statusOf(driver))) return submission.wrongStep;
  for (const [member, value] of Object.entries(photos)) {
    const name = PHOTO_NAMES[member];
    if (!name) return `未知字段：${member}`;
    if (typeof value !== 'string') return `${name}地址无效`;
    const kept = driver.sysDriver?.[member];
    if (value !== '' && value !== kept && !isOwnFileUrl(world, value)) return `${name}地址无效`;
  }
  const missing = submission.photos.find(
    (member) => typeof photos[member] !== 'string' || photos[member] === '',
  );
  return missing ? `请上传${PHOTO_NAMES[missing]}` : null;
}

/** The driver's own submission of certification photos. */
export const driverDocumentRoutes: FastifyPluginAsync<RouteDeps> = async (rest, { world }) => {
  rest.post('/sysDriver/update/driver', async (request) => {
    if (!request.body || typeof request.body !== 'object' || Array.isArray(request.body)) return badParams();
    const body = request.body as Record<string, unknown>;
    const driver = request.simDriver!;
    if (!isSelf(request, body.userId)) return notYours();
    const problem = refusal(world, driver, body);
    if (problem) return fail(Codes.badRequest, problem);
    const { auditStatus, ...photos } = body;
    delete photos.userId;
    // The reason of an earlier refusal no longer applies to documents under review again.
    world.patchDriver(driver, { sysDriver: { ...photos, auditStatus, auditRemark: '' } });
    return ok(null, '提交成功，请耐心等待审核');
  });
};

/** The reviewer: records the outcome and tells the driver's app, as the operator's review does. */
export const reviewControlRoutes: FastifyPluginAsync<RouteDeps> = async (control, { world, push }) => {
  control.post('/audit', async (request, reply) => {
    const { driverId, auditStatus, auditRemark = '' } = bodyOf(request.body);
    const driver = world.driverById(driverId);
    if (!driver) return refuse(reply, 404, 'no such driver');
    if (!REVIEW_OUTCOMES.includes(auditStatus as number)) {
      return refuse(reply, 400, `auditStatus must be one of ${REVIEW_OUTCOMES.join(', ')}`);
    }
    if (typeof auditRemark !== 'string') return refuse(reply, 400, 'auditRemark must be text');
    world.patchDriver(driver, { sysDriver: { auditStatus, auditRemark } });
    return { id: push.push(String(driver.id), 'AUDIT_FINISH', {}), driver };
  });
};
