/*
 * Drives the photo pipeline of a screen visit from source sheet to stored address, against a fake
 * phone bridge, a fake API and recorded toasts. Most tests start a job, take the picture, flush
 * until the crop view is open, then confirm or cancel and await the job's promise, which gives the
 * address or null. The visit, phone and feedback fakes are module variables that `setUp` replaces,
 * so it has to run before a test touches them. Ending the visit afterwards cuts off whatever a
 * test left pending.
 */
import { createVisit, type Visit } from '@/core/lifetime';
import { login } from '@/core/session-store';
import { fakeBridge } from '@/core/testing/test-bridge';
import { envelope, fakeApi, fakeFeedback, useStoredSession } from '@/core/testing/test-kit';
import type { HttpReply, HttpRequest } from '@/platform/http';
import { avatarPhotoJob, documentPhotoJob, usePhotoPipeline, type PhotoJob } from './photo-pipeline';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const STORED = 'http://127.0.0.1:8787/files/1.png';

let visit: Visit;
let phone: ReturnType<typeof fakeBridge>;
let ui: ReturnType<typeof fakeFeedback>;

/**
 * A zero timeout fires only after the queued promise callbacks have run, which carries the
 * pipeline through its awaits up to the next thing it really waits for. Under fake timers it would
 * never resolve, so those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

function setUp(
  options: {
    manufacturer?: string;
    /**
     * A null reply stands for a lost connection; a pending promise keeps the upload under way.
     */
    upload?: (request: HttpRequest) => HttpReply | null | Promise<HttpReply | null>;
  } = {},
) {
  useStoredSession();
  // The id 7 comes back in the upload path as `userId=7`.
  login({ user_token: 't', user: { id: 7, mobile: '13800000001' } });
  ui = fakeFeedback();
  phone = fakeBridge({ manufacturer: options.manufacturer });
  phone.pictures = ['cGhvdG8='];
  const api = fakeApi({ 'file/upload/file': options.upload ?? (() => envelope(200, STORED, '上传成功')) });
  visit = createVisit();
  const pipeline = usePhotoPipeline(visit, {
    // Replaces decoding, so no real image is needed: one fixed text counts as no picture, and any
    // other becomes a JPEG address.
    prepareSource: async (base64) =>
      base64 === 'bm90IGEgcGljdHVyZQ==' ? null : `data:image/jpeg;base64,${base64}`,
    afterPaint: () => Promise.resolve(),
  });
  return { api, pipeline };
}

type Pipeline = ReturnType<typeof setUp>['pipeline'];

/** Starts the job and takes the picture; resolves once the crop view is open (or the job ended). */
async function toCrop(pipeline: Pipeline, job: PhotoJob) {
  const done = pipeline.start(job);
  // This can follow at once because `start` moves to the sheet phase synchronously; in any other
  // phase `takePhoto` does nothing.
  pipeline.takePhoto();
  await flush();
  // Returning the job's promise from an async function ties the two together: awaiting `toCrop`
  // waits for the job's end. Tests that go on to the crop view therefore keep the promise and
  // flush for themselves.
  return done;
}

/** Confirms with an export that records the size asked for. */
function confirmWith(pipeline: Pipeline, address: string | null = PNG) {
  const asked: [number, number][] = [];
  // Not awaited: the export runs after the pipeline's waits, so the returned `asked` starts empty
  // and fills later.
  void pipeline.confirmCrop((width, height) => {
    asked.push([width, height]);
    return address;
  });
  return asked;
}

const sentFile = (request: HttpRequest) => (request.body as FormData).get('file') as File;

afterEach(() => {
  visit.end();
  // Fake timers left on would hang `flush` in the next test.
  vi.useRealTimers();
});

describe('sheet and camera', () => {
  it('opens the sheet for a job; closing it ends the job with nothing taken or sent', async () => {
    const { api, pipeline } = setUp();
    const done = pipeline.start(documentPhotoJob('driverLicense'));
    expect(pipeline.sheetShown.value).toBe(true);
    expect(pipeline.job.value?.target).toBe('driverLicense');
    pipeline.closeSheet();
    expect(await done).toBeNull();
    expect([pipeline.sheetShown.value, phone.pictureRequests, api.requests]).toEqual([false, [], []]);
  });

  it('asks the camera for one picture at quality 50 within the tap, and closes the sheet', () => {
    const { pipeline } = setUp();
    void pipeline.start(documentPhotoJob('driverLicense'));
    pipeline.takePhoto();
    // No await stands between the tap and this check, so a camera request put off to a later
    // microtask would fail it.
    expect(phone.pictureRequests).toEqual([{ quality: 50 }]);
    expect(pipeline.sheetShown.value).toBe(false);
  });

  // Backing out gives null and ends the job silently; only a picture that cannot be prepared
  // brings the toast.
  it.each([
    ['the driver backs out of the camera', null, []],
    ['the picture is no image', 'bm90IGEgcGljdHVyZQ==', ['请拍摄照片']],
  ])('when %s, the job ends without a crop view', async (_case, picture, toasts) => {
    const { api, pipeline } = setUp();
    phone.pictures = [picture];
    expect(await toCrop(pipeline, documentPhotoJob('driverLicense'))).toBeNull();
    expect([pipeline.crop.value, ui.toasts, api.requests]).toEqual([null, toasts, []]);
  });

  it('gives up on a camera that never answers when the next job starts', async () => {
    const { pipeline } = setUp();
    let late!: (picture: string) => void;
    phone.pictures = [new Promise((resolve) => (late = resolve)), 'cGhvdG8='];
    const first = pipeline.start(documentPhotoJob('driverLicense'));
    pipeline.takePhoto();
    // Starting during the camera phase first finishes the old job with null, then opens the sheet
    // for the new one.
    const second = pipeline.start(documentPhotoJob('serviceCard'));
    expect(await first).toBeNull();
    expect(pipeline.sheetShown.value).toBe(true);
    // This picture belongs to job 1 while the count already stands at 2, so it is dropped and the
    // second job's sheet phase is left alone.
    late('bGF0ZQ==');
    await flush();
    expect(pipeline.crop.value).toBeNull();
    pipeline.takePhoto();
    await flush();
    expect(pipeline.crop.value?.source).toBe('data:image/jpeg;base64,cGhvdG8=');
    pipeline.cancelCrop();
    expect(await second).toBeNull();
  });

  it('takes one job at a time', async () => {
    const { pipeline } = setUp();
    void pipeline.start(documentPhotoJob('driverLicense'));
    // In the sheet phase a further `start` answers null at once and leaves the running job as it
    // was.
    expect(await pipeline.start(documentPhotoJob('serviceCard'))).toBeNull();
    expect(pipeline.job.value?.target).toBe('driverLicense');
  });
});

describe('crop view', () => {
  it.each([
    ['a document slot', documentPhotoJob('identity'), 1.58],
    ['the portrait slot', documentPhotoJob('payCode', 1), 1],
    ['the avatar', avatarPhotoJob(), 1],
  ])('opens on the picture with the box ratio of %s', async (_case, job, ratio) => {
    const { pipeline } = setUp();
    // Left unawaited, as the job stays open on the crop view and its promise would not settle
    // here.
    void toCrop(pipeline, job);
    await flush();
    expect(pipeline.crop.value).toEqual({ source: 'data:image/jpeg;base64,cGhvdG8=', aspectRatio: ratio });
  });

  it('"取消" closes it and sends nothing', async () => {
    const { api, pipeline } = setUp();
    const done = toCrop(pipeline, documentPhotoJob('identity'));
    await flush();
    pipeline.cancelCrop();
    expect(await done).toBeNull();
    expect([pipeline.crop.value, api.requests, ui.toasts]).toEqual([null, [], []]);
  });
});

describe('export and upload', () => {
  // The box ratio is fitted inside the size asked for. For 1306 × 800, 1306 / 800 = 1.6325 is
  // wider than 1.58, so the height stays and the width becomes 800 × 1.58 = 1264. A square box
  // gives 800 × 800, or 200 × 200 from the OPPO's 316 × 200.
  it.each([
    ['a document on a usual device', 'HUAWEI', documentPhotoJob('driverLicense'), [1264, 800]],
    ['a document on an OPPO', 'OPPO', documentPhotoJob('driverLicense'), [316, 200]],
    ['the portrait slot', 'HUAWEI', documentPhotoJob('payCode', 1), [800, 800]],
    ['the portrait slot on an OPPO', 'OPPO', documentPhotoJob('payCode', 1), [200, 200]],
  ])(
    'exports %s at the box ratio inside the size asked for, once the bridge is ready',
    async (_case, manufacturer, job, size) => {
      const { api, pipeline } = setUp({ manufacturer });
      let ready!: () => void;
      // Holds the bridge back, so the export must still be waiting after the flush below.
      phone.ready = new Promise((resolve) => (ready = resolve));
      const done = toCrop(pipeline, job);
      await flush();
      const asked = confirmWith(pipeline);
      // Set synchronously on confirming, before the first wait, so the view can show it is busy.
      expect(pipeline.uploading.value).toBe(true);
      await flush();
      expect([asked, api.requests]).toEqual([[], []]);
      ready();
      expect(await done).toBe(STORED);
      expect(asked).toEqual([size]);
    },
  );

  it('sends the PNG as the one part "file", named by the millisecond count, and says what the server said', async () => {
    const { api, pipeline } = setUp();
    const done = toCrop(pipeline, documentPhotoJob('driverLicense'));
    await flush();
    // The file name is fixed when the crop view opens, not on confirming, so its number is
    // compared with a clock reading taken in between.
    const before = Date.now();
    confirmWith(pipeline);
    expect(await done).toBe(STORED);
    const [request] = api.requests;
    expect([request.method, request.path]).toEqual(['POST', 'file/upload/file?userId=7']);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = sentFile(request);
    expect(file.type).toBe('image/png');
    expect(file.name).toMatch(/^\d+\.png$/);
    expect(Number(file.name.slice(0, -4))).toBeLessThanOrEqual(before);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    expect(ui.toasts).toEqual(['上传成功']);
    expect(ui.overlaysShown).toBe(0);
    expect([pipeline.crop.value, pipeline.uploading.value]).toEqual([null, false]);
  });

  it('exports the avatar at 200 × 200 after 20 ms', async () => {
    vi.useFakeTimers();
    const { pipeline } = setUp();
    phone.pictures = ['cGhvdG8='];
    const done = pipeline.start(avatarPhotoJob());
    pipeline.takePhoto();
    await vi.advanceTimersByTimeAsync(0);
    const asked = confirmWith(pipeline);
    // 19 ms and then 1 ms pin the wait to exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([[200, 200]]);
    expect(await done).toBe(STORED);
  });

  it('shows the upload progress in whole percent', async () => {
    let report!: (sent: number, total: number) => void;
    let answer!: (reply: HttpReply) => void;
    const { pipeline } = setUp({
      upload: (request) => {
        // Keeps the request's own progress callback, so the test can report bytes while the answer
        // is held open.
        report = request.onUploadProgress!;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const done = toCrop(pipeline, documentPhotoJob('driverLicense'));
    await flush();
    confirmWith(pipeline);
    await flush();
    expect(pipeline.progress.value).toBeNull();
    report(420, 1000);
    // 420 of 1000 bytes is 42 percent.
    expect(pipeline.progress.value).toBe(42);
    answer(envelope(200, STORED, '上传成功'));
    expect(await done).toBe(STORED);
    expect(pipeline.progress.value).toBeNull();
  });

  it("takes a root-relative address on the API's host", async () => {
    const { pipeline } = setUp({ upload: () => envelope(200, '/files/upload-1.png', '上传成功') });
    const done = toCrop(pipeline, documentPhotoJob('driverLicense'));
    await flush();
    confirmWith(pipeline);
    expect(await done).toBe('https://api.test/files/upload-1.png');
    expect(ui.toasts).toEqual(['上传成功']);
  });

  // A refusal or lost connection is reported by the request layer alone. A 200 answer shows the
  // server's message first, and the pipeline adds its own toast when the address in it cannot be
  // used.
  it.each([
    ['a refusal', envelope(500, null, '文件过大'), ['文件过大']],
    ['no connection', null, ['网络不畅请检查网络连接！']],
    [
      'a protocol-relative address',
      envelope(200, '//evil.test/1.png', '上传成功'),
      ['上传成功', '图片上传失败'],
    ],
    ['a script address', envelope(200, 'javascript:alert(1)', '上传成功'), ['上传成功', '图片上传失败']],
    ['no address', envelope(200, null, '上传成功'), ['上传成功', '图片上传失败']],
  ])('after %s the crop view closes and the job brings nothing', async (_case, reply, toasts) => {
    const { pipeline } = setUp({ upload: () => reply });
    const done = toCrop(pipeline, documentPhotoJob('driverLicense'));
    await flush();
    confirmWith(pipeline);
    expect(await done).toBeNull();
    expect([pipeline.crop.value, ui.toasts]).toEqual([null, toasts]);
    // The screen stays usable: the next job opens its sheet.
    void pipeline.start(documentPhotoJob('serviceCard'));
    expect(pipeline.sheetShown.value).toBe(true);
  });

  it('sends nothing when the export gives no picture', async () => {
    const { api, pipeline } = setUp();
    const done = toCrop(pipeline, documentPhotoJob('driverLicense'));
    await flush();
    // Nothing follows the comma, so no file can be made and the job ends before any request.
    confirmWith(pipeline, 'data:,');
    expect(await done).toBeNull();
    expect([api.requests, ui.toasts, pipeline.crop.value]).toEqual([[], ['图片上传失败'], null]);
  });

  it('confirms once: a second "确定" while uploading sends nothing more', async () => {
    const { api, pipeline } = setUp();
    const done = toCrop(pipeline, documentPhotoJob('driverLicense'));
    await flush();
    confirmWith(pipeline);
    // The first call has already moved the phase to uploading, so this one returns before its
    // export is asked for.
    confirmWith(pipeline);
    await done;
    expect(api.requests).toHaveLength(1);
  });

  it('gives two photos in a row two names', async () => {
    const { api, pipeline } = setUp();
    for (const target of ['identity', 'identityBack']) {
      const done = toCrop(pipeline, documentPhotoJob(target));
      await flush();
      confirmWith(pipeline);
      await done;
    }
    const [first, second] = api.requests.map((request) => sentFile(request).name);
    expect(first).toMatch(/^\d+\.png$/);
    expect(second).toMatch(/^\d+\.png$/);
    // Names count up by at least one: two views opened in millisecond 1000 would give 1000.png and
    // 1001.png.
    expect(first).not.toBe(second);
  });
});

describe('when the screen is left', () => {
  it('an upload answered afterwards changes nothing', async () => {
    let answer!: (reply: HttpReply) => void;
    const { pipeline } = setUp({ upload: () => new Promise((resolve) => (answer = resolve)) });
    const done = vi.fn();
    void toCrop(pipeline, documentPhotoJob('driverLicense')).then(done);
    await flush();
    confirmWith(pipeline);
    await flush();
    visit.end();
    answer(envelope(200, STORED, '上传成功'));
    await flush();
    // The guarded upload does not continue once the visit has ended, so `finish` never runs: the
    // promise stays pending and `uploading` keeps its last value.
    expect(done).not.toHaveBeenCalled();
    expect(pipeline.uploading.value).toBe(true);
  });

  it("the avatar's export timer stops with it", async () => {
    vi.useFakeTimers();
    const { api, pipeline } = setUp();
    void pipeline.start(avatarPhotoJob());
    pipeline.takePhoto();
    await vi.advanceTimersByTimeAsync(0);
    const asked = confirmWith(pipeline);
    // Lets the wait for painting pass so that the 20 ms timer is set; otherwise the timer count
    // below would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    visit.end();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect([asked, api.requests]).toEqual([[], []]);
  });
});
