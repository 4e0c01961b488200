import { readFileSync } from 'node:fs';
import { createDeflate, crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { Control } from '../control';
import { test } from '../dispatch';
import { expect, settle, toastsShown } from '../fixtures';
import { NOT_A_PHOTO_PATH, PHOTO_PATH } from '../fixtures/photo';
import { expectIntact, watchErrors } from './fault-kit';

const INITIAL = '/#/home/DataUpload';
const UPLOAD = 'file/upload/file';
const SLOT = 'serviceCard';

const tileImage = (page: Page) => page.locator(`[data-slot="${SLOT}"] [data-tile-image]`);
const cropView = (page: Page) => page.locator('[data-photo-crop]');
const confirmButton = (page: Page) => page.locator('[data-crop-confirm]');

/** The sizes of the pictures the stand-in's file service stored, in order. */
async function storedSizes(control: Control): Promise<[number, number][]> {
  // Calls whose body holds no file add nothing to the list, while each upload adds one pair, so
  // the result counts the uploads as well as giving their sizes.
  return (await control.requests(UPLOAD)).flatMap((call) => {
    const file = (call.body as { file?: { width: number; height: number } } | undefined)?.file;
    return file ? [[file.width, file.height] as [number, number]] : [];
  });
}

/** Taps the slot and "拍照", and hands the camera's file input this file. */
async function takePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string) {
  await page.locator(`[data-slot="${SLOT}"]`).click();
  // The wait is set up before the tap that opens the chooser and awaited only after it. Awaiting
  // it here would block forever, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-photo-take]').click();
  await (await chooser).setFiles(file);
}

/** A PNG chunk: length, type, data and the CRC over type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The CRC covers type and data but not the length, so these two are joined first. Latin-1 gives
  // one byte per letter, hence four for the type.
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  // The length counts the data alone: an empty IEND chunk writes 0 and still takes 12 bytes in
  // all.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits a channel, RGB, no interlace.
  header.set([8, 2, 0, 0, 0], 8);
  return pngChunk('IHDR', header);
}

/** The fixture photo's header, with pixel data that is no compressed stream at all (sound CRCs). */
function garbledPhoto(): Buffer {
  // The bytes run 7, 138, 13 and so on, the same in every run. A zlib stream needs 8 in the low
  // four bits of its first byte, so a decoder fails at the very start.
  const garbage = Buffer.from(Array.from({ length: 6000 }, (_, index) => (index * 131 + 7) % 256));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(1600, 1200),
    pngChunk('IDAT', garbage),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of one grey, compressed a band of rows at a time: its raw pixels would take 1.2 GB. */
async function hugeGreyPicture(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 1 });
  const parts: Buffer[] = [];
  // Output has to be consumed while rows are still being written, or the stream fills up and stops
  // draining.
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  // Each row is one filter byte plus three bytes a pixel, 60001 bytes for a width of 20000. The
  // filter byte is reset to 0, meaning unfiltered, because 0x80 is no valid filter type.
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  const band = Buffer.concat(Array.from({ length: 100 }, () => row));
  // The height must be a multiple of 100, or more rows are written than the header declares. For
  // 20000 rows the same band goes in 200 times.
  for (let written = 0; written < height; written += 100) {
    // A false return means the stream's buffer is full; waiting for the drain keeps the raw rows
    // from piling up in memory.
    if (!deflate.write(band)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(width, height),
    pngChunk('IDAT', Buffer.concat(parts)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Even empty or garbled bytes are announced as a PNG, so neither name nor type gives them away.
 */
const png = (buffer: Buffer) => ({ name: 'photo.png', mimeType: 'image/png', buffer });

/** What the camera may hand over that is not a whole picture: the crop view must not open on it. */
const refusedSources: [source: string, file: () => ReturnType<typeof png> | string][] = [
  ['a file that is no picture', () => NOT_A_PHOTO_PATH],
  ['an empty file', () => png(Buffer.alloc(0))],
  ['a PNG whose header reads and whose pixel data is garbage', () => png(garbledPhoto())],
  [
    'a PNG cut off halfway',
    () => {
      // Read only when the test runs. The shift halves the length and rounds down, as a cut needs
      // a whole number of bytes.
      const whole = readFileSync(PHOTO_PATH);
      return png(whole.subarray(0, whole.length >> 1));
    },
  ],
];

test.describe('a picture from the camera that is not whole', () => {
  for (const [source, file] of refusedSources) {
    test(`${source}: "请拍摄照片", no crop view, nothing sent, and the next photo goes through`, async ({
      page,
      control,
      driverWith,
    }) => {
      const errors = watchErrors(page);
      await driverWith();
      await page.goto(INITIAL);
      const placeholder = await tileImage(page).getAttribute('src');

      await takePhoto(page, file());
      await expect.poll(() => toastsShown(page)).toEqual(['请拍摄照片']);
      // Two more frames give a crop view that is late to appear the chance to show before its
      // absence is checked.
      await settle(page);
      await expect(cropView(page)).toHaveCount(0);
      await expect(tileImage(page)).toHaveAttribute('src', placeholder!);
      expect(await control.requests(UPLOAD)).toEqual([]);
      await expectIntact(page, errors);

      await takePhoto(page, PHOTO_PATH);
      await expect(confirmButton(page)).toBeEnabled();
      await confirmButton(page).click();
      await expect(cropView(page)).toHaveCount(0);
      // The list covers the whole test, so a single entry also proves that the refused file was
      // never sent.
      expect(await storedSizes(control)).toEqual([[1264, 800]]);
      await expect(tileImage(page)).not.toHaveAttribute('src', placeholder!);
      await expectIntact(page, errors);
    });
  }
});

test.describe('a whole picture from the camera, larger than the crop view takes', () => {
  test('one of 20000 × 20000 opens the crop view and is stored at 1264 × 800', async ({
    page,
    control,
    driverWith,
  }) => {
    const errors = watchErrors(page);
    const picture = await hugeGreyPicture(20000, 20000);
    await driverWith();
    await page.goto(INITIAL);
    await takePhoto(page, png(picture));
    await expect(confirmButton(page)).toBeEnabled({ timeout: 20_000 });
    // The crop view shows it drawn down to 4096 px a side, as a JPEG.
    const shown = await page
      .locator('.photo-crop__image')
      .evaluate((image: HTMLImageElement) => [
        image.naturalWidth,
        image.naturalHeight,
        image.src.slice(0, 15),
      ]);
    // The first 15 characters of the source are exactly the data URL's prefix up to the image
    // type.
    expect(shown).toEqual([4096, 4096, 'data:image/jpeg']);
    await confirmButton(page).click();
    await expect(cropView(page)).toHaveCount(0, { timeout: 20_000 });
    expect(await storedSizes(control)).toEqual([[1264, 800]]);
    expect(await toastsShown(page)).toEqual(['上传成功']);
    await expectIntact(page, errors);
  });
});

test.describe('an upload that meets a fault', () => {
  test('a lost answer says so, leaves the slot as it was, and the next photo goes through', async ({
    page,
    control,
    driverWith,
  }) => {
    const errors = watchErrors(page);
    await driverWith();
    await page.goto(INITIAL);
    const placeholder = await tileImage(page).getAttribute('src');
    // The browser itself sends a POST again on each kept-alive connection that is dropped under it.
    await control.fail({ path: UPLOAD, count: 20, mode: 'drop' });
    await takePhoto(page, PHOTO_PATH);
    await expect(confirmButton(page)).toBeEnabled();
    await confirmButton(page).click();
    await expect(cropView(page)).toHaveCount(0);
    await expect.poll(() => toastsShown(page)).toEqual(['网络不畅请检查网络连接！']);
    await expect(tileImage(page)).toHaveAttribute('src', placeholder!);
    await expectIntact(page, errors);

    // The 20 drops may not be used up yet, and any left over would hit the next upload too.
    await control.clearFaults();
    await takePhoto(page, PHOTO_PATH);
    await expect(confirmButton(page)).toBeEnabled();
    await confirmButton(page).click();
    await expect(tileImage(page)).not.toHaveAttribute('src', placeholder!);
    await expectIntact(page, errors);
  });

  test('a double tap on "确定" sends one upload', async ({ page, control, driverWith }) => {
    const errors = watchErrors(page);
    await driverWith();
    await page.goto(INITIAL);
    await takePhoto(page, PHOTO_PATH);
    await expect(confirmButton(page)).toBeEnabled();
    // Both clicks come back to back, with no wait for the button to be enabled in between.
    await confirmButton(page).dblclick();
    await expect(cropView(page)).toHaveCount(0);
    await settle(page);
    // A second upload would show here as a second pair.
    expect(await storedSizes(control)).toEqual([[1264, 800]]);
    expect(await toastsShown(page)).toEqual(['上传成功']);
    await expectIntact(page, errors);
  });
});
