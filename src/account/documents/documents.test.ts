import { createVisit } from '@/core/lifetime';
import { login } from '@/core/session-store';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply } from '@/platform/http';
import type { PhotoJob } from '../photo';
import { useDocumentUpload, type DocumentScreen } from './documents';
import { fullDocuments } from './full-documents';
import { initialDocuments } from './initial-documents';

const URL_A = 'https://files.test/1700000000001.png';
const INITIAL_PHOTOS = {
  driverLicense: 'https://files.test/licence.png',
  serviceCard: 'https://files.test/card.png',
};
const FULL_PHOTOS = {
  identity: 'https://files.test/id.png',
  identityBack: 'https://files.test/id-back.png',
  carLicense: 'https://files.test/car-licence.png',
  operateQualifiCations: 'https://files.test/qualification.png',
  driverCar: 'https://files.test/driver-car.png',
  auditPortrait: 'https://files.test/portrait.png',
};

const screens: Record<string, DocumentScreen> = { initial: initialDocuments, full: fullDocuments };

function open(
  screenName: 'initial' | 'full',
  sysDriver: Record<string, unknown> | null,
  answer: () => HttpReply | Promise<HttpReply> = () => envelope(200, null, '提交成功'),
) {
  useStoredSession();
  login({ user_token: 't', user: { id: 1001, mobile: '13912345678', sysDriver } });
  const api = fakeApi({ 'sysDriver/update/driver': answer });
  const ui = fakeFeedback();
  const visit = createVisit();
  const went: string[] = [];
  const jobs: PhotoJob[] = [];
  let nextPhoto: string | null = URL_A;
  const photos = {
    start: async (job: PhotoJob) => {
      jobs.push(job);
      return nextPhoto;
    },
  };
  const asked = () => jobs.map(({ target, aspectRatio }) => [target, aspectRatio]);
  const screen = useDocumentUpload(screens[screenName], {
    visit,
    photos,
    navigate: (path) => void went.push(path),
  });
  const sent = () => api.requests.map((request) => JSON.parse(String(request.body)) as unknown);
  const badges = () => screen.sections.value.flatMap((section) => section.tiles.map((tile) => tile.badge));
  const image = (field: string) =>
    screen.sections.value.flatMap((section) => section.tiles).find((tile) => tile.field === field)!.image;
  return {
    screen,
    api,
    ui,
    visit,
    went,
    jobs,
    asked,
    sent,
    badges,
    image,
    photoWillBe: (url: string | null) => void (nextPhoto = url),
  };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('what each status allows, fixed at entry', () => {
  type Row = [string, 'initial' | 'full', number | null, 'sheet' | 'preview', boolean, boolean, boolean];
  it.each<Row>([
    // screen, status, a tap opens, "提交", badges, reason block
    ['initial', 'initial', null, 'sheet', true, false, false],
    ['initial', 'initial', 0, 'sheet', true, false, false],
    ['initial', 'initial', 1, 'preview', false, true, false],
    ['initial', 'initial', 2, 'sheet', true, false, true],
    ['initial', 'initial', 3, 'preview', false, true, false],
    ['initial', 'initial', 4, 'preview', false, false, false],
    ['initial', 'initial', 5, 'preview', false, false, false],
    ['full', 'full', null, 'sheet', true, false, false],
    ['full', 'full', 0, 'sheet', true, false, false],
    ['full', 'full', 1, 'sheet', true, false, false],
    ['full', 'full', 2, 'sheet', true, false, false],
    ['full', 'full', 3, 'preview', false, true, false],
    ['full', 'full', 4, 'sheet', true, false, false],
    ['full', 'full', 5, 'sheet', true, false, true],
  ])('%s documents, status %s: a tap opens the %s', async (_, name, status, opens, submit, badge, reason) => {
    const { screen, badges, asked } = open(name, {
      ...(status === null ? {} : { auditStatus: status }),
      auditRemark: '照片模糊',
    });
    expect(screen.submitShown).toBe(submit);
    expect(badges().every((shown) => shown === badge)).toBe(true);
    expect(screen.reason).toBe(reason ? '照片模糊' : null);

    const first = screen.sections.value[0].tiles[0];
    await screen.tapTile(first.field);
    expect(asked()).toEqual(opens === 'sheet' ? [[first.field, first.ratio]] : []);
    expect(screen.preview.value).toBe(opens === 'preview' ? first.image : null);
    screen.closePreview();
    expect(screen.preview.value).toBeNull();
  });

  it.each([
    ['initial', 2, ''],
    ['initial', 2, null],
    ['full', 5, undefined],
  ] as const)(
    '%s documents, status %s with the remark %j: the block reads nothing',
    (name, status, remark) => {
      const { screen } = open(name, { auditStatus: status, auditRemark: remark });
      expect(screen.reason).toBe('');
    },
  );

  it('takes an unknown status for nothing submitted', () => {
    const { screen } = open('initial', { auditStatus: 9 });
    expect(screen.submitShown).toBe(true);
    expect(screen.reason).toBeNull();
  });
});

describe('the slots', () => {
  it('lays the screens out in sections with their tile texts', () => {
    const layout = (name: 'initial' | 'full') =>
      open(name, null).screen.sections.value.map(({ heading, tiles }) => [heading, tiles.map((t) => t.text)]);
    expect(layout('initial')).toEqual([
      ['驾驶证信息', ['驾驶证照片']],
      ['从业资质信息', ['服务监督卡照片']],
    ]);
    expect(layout('full')).toEqual([
      ['身份证信息', ['身份证正面照', '身份证反面照']],
      ['行驶证信息', ['行驶证照片']],
      ['从业资质信息', ['从业资格证照片']],
      ['人车合照', ['人站在车头前面，露出完整车牌照片']],
      ['个人信息', ['请上传您的真实头像头像照片']],
    ]);
  });

  it('shows the record photos, and its own placeholder for each empty or missing one', () => {
    const { image } = open('full', { identity: FULL_PHOTOS.identity, identityBack: '', carLicense: 7 });
    expect(image('identity')).toBe(FULL_PHOTOS.identity);
    const placeholders = ['identityBack', 'carLicense', 'operateQualifiCations', 'driverCar', 'payCode'].map(
      image,
    );
    expect(placeholders).not.toContain(FULL_PHOTOS.identity);
    expect(new Set(placeholders).size).toBe(5);
  });

  it.each([
    ['driverLicense', 1.58],
    ['serviceCard', 1.58],
  ])('initial documents: the %s photo is cropped at %s : 1', async (field, ratio) => {
    const { screen, jobs, asked, image } = open('initial', null);
    await screen.tapTile(field);
    expect(asked()).toEqual([[field, ratio]]);
    expect(jobs[0].waitForBridgeReady).toBe(true);
    expect(image(field)).toBe(URL_A);
  });

  it.each([
    ['identity', 1.58],
    ['identityBack', 1.58],
    ['carLicense', 1.58],
    ['operateQualifiCations', 1.58],
    ['driverCar', 1.58],
    ['payCode', 1],
  ])('full documents: the %s photo is cropped at %s : 1', async (field, ratio) => {
    const { screen, jobs, asked, image } = open('full', { auditStatus: 1 });
    await screen.tapTile(field);
    expect(asked()).toEqual([[field, ratio]]);
    expect(jobs[0].waitForBridgeReady).toBe(true);
    expect(image(field)).toBe(URL_A);
  });

  it('keeps the slot as it was when the pipeline brings no photo', async () => {
    const { screen, image, photoWillBe } = open('initial', INITIAL_PHOTOS);
    photoWillBe(null);
    await screen.tapTile('serviceCard');
    expect(image('serviceCard')).toBe(INITIAL_PHOTOS.serviceCard);
  });

  it('drops a photo that arrives after the screen was left', async () => {
    const { screen, visit, image } = open('initial', null);
    const placeholder = image('driverLicense');
    const taking = screen.tapTile('driverLicense');
    visit.end();
    await flush();
    expect(image('driverLicense')).toBe(placeholder);
    void taking;
  });
});

describe('submitting', () => {
  it.each([
    ['initial', { driverLicense: INITIAL_PHOTOS.driverLicense }, '驾驶证和服务监督卡必填，请检查是否上传！'],
    ['initial', { serviceCard: INITIAL_PHOTOS.serviceCard }, '驾驶证和服务监督卡必填，请检查是否上传！'],
    ['initial', {}, '驾驶证和服务监督卡必填，请检查是否上传！'],
    [
      'full',
      { ...FULL_PHOTOS, auditPortrait: '' },
      '身份证正反面、行驶证、从业资格证、人车合照、真实头像为必填，请检查是否上传！',
    ],
    [
      'full',
      { ...FULL_PHOTOS, identityBack: '' },
      '身份证正反面、行驶证、从业资格证、人车合照、真实头像为必填，请检查是否上传！',
    ],
  ] as const)('%s documents with %j only: toasts and sends nothing', async (name, photos, text) => {
    const { screen, ui, api } = open(name, { auditStatus: name === 'full' ? 1 : 2, ...photos });
    await screen.submit();
    expect(ui.toasts).toEqual([text]);
    expect(api.requests).toEqual([]);
    expect(screen.submitting.value).toBe(false);
  });

  it.each([
    ['initial', { auditStatus: 2, ...INITIAL_PHOTOS }, { userId: 1001, ...INITIAL_PHOTOS, auditStatus: 0 }],
    [
      'full',
      { auditStatus: 5, ...FULL_PHOTOS },
      {
        userId: 1001,
        identity: FULL_PHOTOS.identity,
        identityBack: FULL_PHOTOS.identityBack,
        driverCar: FULL_PHOTOS.driverCar,
        carLicense: FULL_PHOTOS.carLicense,
        operateQualifiCations: FULL_PHOTOS.operateQualifiCations,
        auditPortrait: FULL_PHOTOS.auditPortrait,
        auditStatus: 4,
      },
    ],
  ] as const)('%s documents already on record: sends them at once', async (name, sysDriver, body) => {
    const { screen, api, sent, ui, went } = open(name, sysDriver);
    await screen.submit();
    expect(api.paths()).toEqual(['sysDriver/update/driver']);
    expect(api.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    });
    expect(sent()).toEqual([body]);
    expect(ui.toasts).toEqual(['提交成功']);
    expect(ui.overlaysShown).toBe(1);
    expect(ui.overlay).toBe(0);
    expect(went).toEqual(['/home/PersonalCenterX2']);
  });

  it('sends the photos taken during the visit', async () => {
    const { screen, sent, photoWillBe } = open('initial', null);
    photoWillBe('https://files.test/1.png');
    await screen.tapTile('driverLicense');
    photoWillBe('https://files.test/2.png');
    await screen.tapTile('serviceCard');
    await screen.submit();
    expect(sent()).toEqual([
      {
        userId: 1001,
        driverLicense: 'https://files.test/1.png',
        serviceCard: 'https://files.test/2.png',
        auditStatus: 0,
      },
    ]);
  });

  it.each([
    ['a refusal', () => envelope(400, null, '照片不清晰'), ['照片不清晰']],
    ['no answer', () => null as unknown as HttpReply, ['网络不畅请检查网络连接！']],
  ])('after %s the driver stays and may submit again', async (_, answer, toasts) => {
    const { screen, api, ui, went } = open('initial', INITIAL_PHOTOS, answer);
    await screen.submit();
    expect(ui.toasts).toEqual(toasts);
    expect(went).toEqual([]);
    expect(screen.submitting.value).toBe(false);
    await screen.submit();
    expect(api.requests).toHaveLength(2);
  });

  it('sends one submission at a time', async () => {
    let answer!: (reply: HttpReply) => void;
    const { screen, api, went } = open(
      'full',
      { auditStatus: 4, ...FULL_PHOTOS },
      () => new Promise<HttpReply>((done) => (answer = done)),
    );
    const first = screen.submit();
    await flush();
    expect(screen.submitting.value).toBe(true);
    await screen.submit();
    await flush();
    expect(api.requests).toHaveLength(1);
    answer(envelope(500, null, '服务器错误'));
    await first;
    expect(screen.submitting.value).toBe(false);
    expect(went).toEqual([]);
    const second = screen.submit();
    await flush();
    expect(api.requests).toHaveLength(2);
    answer(envelope(200, null, '提交成功'));
    await second;
    expect(went).toEqual(['/home/PersonalCenterX2']);
  });

  it('goes nowhere when the answer comes after the screen was left', async () => {
    let answer!: (reply: HttpReply) => void;
    const { screen, visit, went } = open(
      'initial',
      INITIAL_PHOTOS,
      () => new Promise<HttpReply>((done) => (answer = done)),
    );
    void screen.submit();
    await flush();
    visit.end();
    answer(envelope(200, null, '提交成功'));
    await flush();
    expect(went).toEqual([]);
  });
});
