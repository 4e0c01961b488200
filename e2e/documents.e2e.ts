import type { Page } from '@playwright/test';
import type { Control } from './control';
import { certifyPrompt, grabButton, offerCards, onHomeScreen, test } from './dispatch';
import { expect, settle, toastsShown } from './fixtures';
import { PHOTO_PATH } from './fixtures/photo';
import { serveSettings } from './settings-route';

const INITIAL = '/#/home/DataUpload';
const FULL = '/#/home/DataUpload2';
const UPLOAD = 'file/upload/file';
const SUBMIT = 'sysDriver/update/driver';

interface UploadedFile {
  name: string;
  type: string;
  width: number;
  height: number;
  url: string;
}

const tile = (page: Page, slot: string) => page.locator(`[data-slot="${slot}"]`);
const tileImage = (page: Page, slot: string) => tile(page, slot).locator('[data-tile-image]');
const cropView = (page: Page) => page.locator('[data-photo-crop]');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });

/** The files the stand-in's file service stored, in order. */
async function uploads(control: Control): Promise<UploadedFile[]> {
  return (await control.requests(UPLOAD)).flatMap((call) => {
    const file = (call.body as { file?: UploadedFile } | undefined)?.file;
    return file ? [file] : [];
  });
}

/** Taps the tile, takes the fixture photo with the camera and waits for the crop view on it. */
async function photograph(page: Page, slot: string): Promise<void> {
  await tile(page, slot).click();
  // The camera is a file input opened from the tap; Playwright holds its chooser while someone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-photo-take]').click();
  await (await chooser).setFiles(PHOTO_PATH);
  await expect(cropView(page)).toBeVisible();
  await expect(page.locator('[data-crop-confirm]')).toBeEnabled();
}

/** Width over height of the crop box as drawn. */
async function cropBoxRatio(page: Page): Promise<number> {
  const box = await page.locator('.cropper-crop-box').boundingBox();
  if (!box) throw new Error('no crop box drawn');
  return box.width / box.height;
}

/** Photographs the slot and confirms the crop; resolves with the file the stand-in stored for it. */
async function upload(page: Page, control: Control, slot: string): Promise<UploadedFile> {
  const before = (await uploads(control)).length;
  await photograph(page, slot);
  await page.locator('[data-crop-confirm]').click();
  await expect(cropView(page)).toHaveCount(0);
  const stored = await uploads(control);
  expect(stored).toHaveLength(before + 1);
  const file = stored[before];
  await expect(tileImage(page, slot)).toHaveAttribute('src', file.url);
  return file;
}

test.describe('initial documents', () => {
  test('a new driver goes from the grab gate to the initial documents, photographs both and submits', async ({
    page,
    control,
    dispatch,
    driverWith,
  }) => {
    const driver = await driverWith();
    await onHomeScreen(page, control, driver);
    await dispatch.offer(driver.id);
    await grabButton(offerCards(page)).click();
    await certifyPrompt(page).getByRole('button', { name: '立即认证司机', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/DataUpload$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('初审认证资料');

    await photograph(page, 'driverLicense');
    expect(await cropBoxRatio(page)).toBeCloseTo(1.58, 1);
    await shot(page, 'documents-crop');
    await page.locator('[data-crop-confirm]').click();
    await expect(cropView(page)).toHaveCount(0);
    const licence = (await uploads(control))[0];
    await expect(tileImage(page, 'driverLicense')).toHaveAttribute('src', licence.url);
    const card = await upload(page, control, 'serviceCard');

    const files = await uploads(control);
    expect(files.map(({ type, width, height }) => [type, width, height])).toEqual([
      ['image/png', 1264, 800],
      ['image/png', 1264, 800],
    ]);
    for (const { name } of files) expect(name).toMatch(/^\d{13}\.png$/);
    expect(files[0].name).not.toBe(files[1].name);
    await shot(page, 'documents-initial-filled');

    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(async () => (await control.requests(SUBMIT)).map((call) => call.code)).toEqual([200]);
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    const [submitted] = await control.requests(SUBMIT);
    expect(submitted.body).toEqual({
      userId: driver.id,
      driverLicense: licence.url,
      serviceCard: card.url,
      auditStatus: 0,
    });
    expect((await control.driverByMobile(driver.mobile)).sysDriver).toMatchObject({
      auditStatus: 0,
      driverLicense: licence.url,
      serviceCard: card.url,
    });
  });

  test('a file service answering a root-relative address: the slots show the stored files and the submission goes through', async ({
    page,
    control,
    driverWith,
  }) => {
    // The operator's file service names the stored file by its path on the API's host.
    await page.route(`**/zolvi/1.0/${UPLOAD}**`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { code: number; data: unknown };
      if (typeof body.data === 'string') body.data = new URL(body.data).pathname;
      await route.fulfill({ response: answer, json: body });
    });
    const driver = await driverWith();
    await page.goto(INITIAL);
    const licence = await upload(page, control, 'driverLicense');
    const card = await upload(page, control, 'serviceCard');
    expect(await toastsShown(page)).not.toContain('图片上传失败');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    expect((await control.driverByMobile(driver.mobile)).sysDriver).toMatchObject({
      auditStatus: 0,
      driverLicense: licence.url,
      serviceCard: card.url,
    });
  });

  test('on a device made by OPPO a document photo is 316 × 200', async ({ page, control, driverWith }) => {
    await serveSettings(page, { device: { manufacturer: 'OPPO' } });
    await driverWith();
    await page.goto(INITIAL);
    const file = await upload(page, control, 'serviceCard');
    expect([file.width, file.height]).toEqual([316, 200]);
  });

  test('"取消" in the crop view sends nothing and leaves the slot as it was', async ({
    page,
    control,
    driverWith,
  }) => {
    await driverWith();
    await page.goto(INITIAL);
    const placeholder = await tileImage(page, 'driverLicense').getAttribute('src');
    await photograph(page, 'driverLicense');
    await page.locator('[data-crop-cancel]').click();
    await expect(cropView(page)).toHaveCount(0);
    await settle(page);
    expect(await control.requests(UPLOAD)).toEqual([]);
    await expect(tileImage(page, 'driverLicense')).toHaveAttribute('src', placeholder!);
  });

  test('"提交" without both photos shows what is missing and sends nothing', async ({
    page,
    control,
    driverWith,
  }) => {
    await driverWith();
    await page.goto(INITIAL);
    await upload(page, control, 'driverLicense');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => toastsShown(page)).toContain('驾驶证和服务监督卡必填，请检查是否上传！');
    expect(await control.requests(SUBMIT)).toEqual([]);
  });
});

test.describe('an upload that does not come through', () => {
  const cases = [
    { what: 'refused', mode: 'code', code: 400, msg: '图片格式不支持', toast: '图片格式不支持' },
    { what: 'failed', mode: 'http502', toast: '网络不畅请检查网络连接！' },
    { what: 'hung', mode: 'hang', toast: '网络不畅请检查网络连接！' },
  ] as const;
  for (const { what, toast, ...fault } of cases) {
    test(`an upload ${what} closes the crop view and leaves the slot as it was`, async ({
      page,
      control,
      driverWith,
    }) => {
      await driverWith();
      await page.goto(INITIAL);
      const placeholder = await tileImage(page, 'serviceCard').getAttribute('src');
      await control.fail({ path: UPLOAD, count: 1, ...fault });
      await photograph(page, 'serviceCard');
      // The request layer's time-out is what ends a hung upload.
      await page.clock.install();
      await page.locator('[data-crop-confirm]').click();
      // The export waits for two frames, which run on the installed clock now.
      await page.clock.runFor(100);
      await expect.poll(async () => (await control.requests(UPLOAD)).length).toBe(1);
      if (fault.mode === 'hang') {
        await expect(page.locator('[data-photo-uploading]')).toBeVisible();
        await page.clock.runFor(60_000);
      }

      await expect(cropView(page)).toHaveCount(0);
      await expect(tileImage(page, 'serviceCard')).toHaveAttribute('src', placeholder!);
      await expect.poll(() => toastsShown(page)).toEqual([toast]);
      // The screen stays usable: the next photo goes through.
      await page.clock.resume();
      await upload(page, control, 'serviceCard');
    });
  }
});

test.describe('full documents', () => {
  test('the portrait slot gets a square box and an 800 × 800 picture, sent as auditPortrait', async ({
    page,
    control,
    driverWith,
  }) => {
    const photos = {
      identity: '',
      identityBack: '',
      carLicense: '',
      operateQualifiCations: '',
      driverCar: '',
    };
    const driver = await driverWith({ auditStatus: 1 });
    await page.goto(FULL);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('完善认证资料');
    for (const slot of Object.keys(photos) as (keyof typeof photos)[]) {
      photos[slot] = (await upload(page, control, slot)).url;
    }
    await photograph(page, 'payCode');
    expect(await cropBoxRatio(page)).toBeCloseTo(1, 2);
    await shot(page, 'documents-portrait-crop');
    await page.locator('[data-crop-confirm]').click();
    await expect(cropView(page)).toHaveCount(0);
    const portrait = (await uploads(control)).at(-1)!;
    expect([portrait.width, portrait.height]).toEqual([800, 800]);
    expect((await uploads(control)).slice(0, 5).map(({ width, height }) => [width, height])).toEqual(
      Array(5).fill([1264, 800]),
    );

    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(async () => (await control.requests(SUBMIT)).map((call) => call.code)).toEqual([200]);
    await expect(page).toHaveURL(/#\/home\/PersonalCenterX2$/);
    const [submitted] = await control.requests(SUBMIT);
    expect(submitted.body).toEqual({
      userId: driver.id,
      ...photos,
      auditPortrait: portrait.url,
      auditStatus: 4,
    });
    expect((await control.driverByMobile(driver.mobile)).sysDriver).toMatchObject({
      auditStatus: 4,
      auditPortrait: portrait.url,
    });
  });
});

test.describe('what the status allows', () => {
  const cases = [
    { path: INITIAL, status: 1, tap: 'preview', submit: false, badges: 2, reason: null },
    { path: INITIAL, status: 3, tap: 'preview', submit: false, badges: 2, reason: null },
    { path: INITIAL, status: 4, tap: 'preview', submit: false, badges: 0, reason: null },
    { path: INITIAL, status: 5, tap: 'preview', submit: false, badges: 0, reason: null },
    { path: FULL, status: 1, tap: 'sheet', submit: true, badges: 0, reason: null },
    { path: FULL, status: 3, tap: 'preview', submit: false, badges: 6, reason: null },
    { path: FULL, status: 4, tap: 'sheet', submit: true, badges: 0, reason: null },
    { path: FULL, status: 5, tap: 'sheet', submit: true, badges: 0, reason: '未通过原因:证件照片不清晰' },
  ] as const;
  for (const { path, status, tap, submit, badges, reason } of cases) {
    test(`${path} with status ${status}: a tap opens the ${tap}`, async ({ page, control, driverWith }) => {
      await driverWith({ auditStatus: status, auditRemark: '证件照片不清晰' });
      await page.goto(path);
      await expect(page.locator('[data-tile]').first()).toBeVisible();
      await expect(page.locator('[data-badge]')).toHaveCount(badges);
      await expect(page.getByRole('button', { name: '提交', exact: true })).toHaveCount(submit ? 1 : 0);
      if (reason) await expect(page.locator('[data-reason]')).toHaveText(reason);
      else await expect(page.locator('[data-reason]')).toHaveCount(0);
      await shot(page, `documents-${path === INITIAL ? 'initial' : 'full'}-${status}`);

      await page.locator('[data-tile]').first().click();
      if (tap === 'sheet') {
        await expect(page.locator('[data-photo-take]')).toBeVisible();
        await expect(page.locator('[data-preview]')).toHaveCount(0);
      } else {
        const preview = page.locator('[data-preview]');
        await expect(preview).toBeVisible();
        await settle(page);
        await expect(page.locator('[data-photo-take]')).toBeHidden();
        await preview.click();
        await expect(preview).toHaveCount(0);
      }
      expect(await control.requests(UPLOAD)).toEqual([]);
    });
  }
});
