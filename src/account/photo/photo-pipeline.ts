import { readonly, ref, shallowRef, type Ref } from 'vue';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { platform } from '@/core/platform';
import { api, isOk } from '@/core/request';
import { session } from '@/core/session-store';
import type { CropSurface } from '@/platform/image-crop';
import { afterPaint, prepareSource } from './browser-image';
import { loadCropView } from './crop-view-chunk';
import { dataAddressToFile, photoFileName } from './photo-file';
import {
  AVATAR_PHOTO_SIZE,
  DOCUMENT_RATIO,
  documentPhotoSize,
  exportSize,
  type PhotoSize,
} from './photo-size';
import { uploadedUrl, uploadPercent } from './upload-answer';
import * as TimerLabel from '@/core/timer-labels';

/** What a screen takes a photo for, and how. One at a time per screen. */
export interface PhotoJob<Target extends string = string> {
  /** The slot the photo is for (a photo field of the driver record), or "avatar". */
  target: Target;
  /** Width over height of the crop box. */
  aspectRatio: number;
  /** The output asked for, read when the export runs; the box's ratio is kept inside it. */
  size: PhotoSize | (() => PhotoSize);
  /** A one-shot wait between "确定" and the export. */
  delayMs?: number;
  /** Export only once the phone bridge is ready. */
  waitForBridgeReady?: boolean;
}

/** A document slot's job: 1.58 : 1 unless told (the portrait slot is square), the size by device. */
export function documentPhotoJob<Target extends string>(
  target: Target,
  aspectRatio = DOCUMENT_RATIO,
): PhotoJob<Target> {
  return {
    target,
    aspectRatio,
    // The manufacturer is asked once the bridge is ready, which the job waits for.
    size: () => documentPhotoSize(platform().bridge.manufacturer()),
    waitForBridgeReady: true,
  };
}

export function avatarPhotoJob(): PhotoJob<'avatar'> {
  return { target: 'avatar', aspectRatio: 1, size: AVATAR_PHOTO_SIZE, delayMs: 20 };
}

/** What the crop view is opened on. */
export interface CropSource {
  source: string;
  aspectRatio: number;
}

/** Renders the boxed region at a size as a PNG data address (what the crop view hands over). */
export type ExportPng = CropSurface['exportPng'];

/** What the pipeline asks of the browser; units give their own. */
export interface PhotoBrowser {
  prepareSource(base64: string): Promise<string | null>;
  afterPaint(): Promise<void>;
}

const UPLOAD_PATH = 'file/upload/file?userId={id}';
const QUALITY = 50;
const EXPORT_TIMER = TimerLabel.photoExport;

/** A screen visit's photo pipeline: its state for the sheet and the crop view, and their events. */
export interface PhotoPipeline {
  /** The job under way, else null. */
  job: Readonly<Ref<PhotoJob | null>>;
  sheetShown: Readonly<Ref<boolean>>;
  /** What the crop view is open on, else null. */
  crop: Readonly<Ref<CropSource | null>>;
  uploading: Readonly<Ref<boolean>>;
  /** Whole percent of the upload sent; null until the first report. */
  progress: Readonly<Ref<number | null>>;
  start(job: PhotoJob): Promise<string | null>;
  /** The sheet's "拍照": call it straight from the tap, the camera opens only inside it. */
  takePhoto(): void;
  closeSheet(): void;
  cancelCrop(): void;
  /** The crop view's "确定", with its export. */
  confirmCrop(exportPng: ExportPng): Promise<void>;
}

type Phase = 'idle' | 'sheet' | 'camera' | 'crop' | 'uploading';

/**
 * The photo pipeline of one screen visit: source sheet, camera, crop view, export and upload.
 * `start(job)` resolves with the stored image's address, or null when the job ended without one
 * (closed sheet, no picture, "取消" in the crop view, a refused or failed upload). The screen
 * shows the sheet and the crop view from `sheetShown`, `crop`, `uploading` and `progress`, and
 * wires their events to `takePhoto`, `closeSheet`, `cancelCrop` and `confirmCrop`.
 */
export function usePhotoPipeline(
  visit: Visit,
  browser: PhotoBrowser = { prepareSource, afterPaint },
): PhotoPipeline {
  const job = shallowRef<PhotoJob | null>(null);
  const sheetShown = ref(false);
  const crop = shallowRef<CropSource | null>(null);
  const uploading = ref(false);
  /** Whole percent of the upload sent; null until the first report. */
  const progress = ref<number | null>(null);
  let phase: Phase = 'idle';
  /** Counts the jobs started, so that a picture for a job given up on is dropped. */
  let jobCount = 0;
  let fileName = '';
  let settle: ((url: string | null) => void) | null = null;

  // Fetched with the screen, so the view is there when the first picture comes back.
  void loadCropView().catch(() => undefined);

  function finish(url: string | null) {
    const resolve = settle;
    settle = null;
    phase = 'idle';
    job.value = null;
    sheetShown.value = false;
    crop.value = null;
    uploading.value = false;
    progress.value = null;
    resolve?.(url);
  }

  function start(next: PhotoJob): Promise<string | null> {
    // A browser that never says its camera was closed would hold the screen's jobs forever.
    if (phase === 'camera') finish(null);
    if (phase !== 'idle') return Promise.resolve(null);
    jobCount += 1;
    return new Promise((resolve) => {
      settle = resolve;
      phase = 'sheet';
      job.value = next;
      sheetShown.value = true;
    });
  }

  async function openCrop(picture: string | null, forJob: number) {
    if (forJob !== jobCount) return;
    if (picture === null) return finish(null);
    const source = await visit.guard(browser.prepareSource(picture).catch(() => null));
    if (forJob !== jobCount) return;
    if (!source || !job.value) {
      toast('请拍摄照片');
      return finish(null);
    }
    fileName = photoFileName(Date.now());
    phase = 'crop';
    crop.value = { source, aspectRatio: job.value.aspectRatio };
  }

  function takePhoto() {
    if (phase !== 'sheet') return;
    phase = 'camera';
    sheetShown.value = false;
    let picture: Promise<string | null>;
    try {
      picture = platform().bridge.takePicture({ quality: QUALITY });
    } catch {
      picture = Promise.resolve(null);
    }
    const forJob = jobCount;
    void visit.guard(picture.catch(() => null)).then((taken) => openCrop(taken, forJob));
  }

  function closeSheet() {
    if (phase === 'sheet') finish(null);
  }

  function cancelCrop() {
    if (phase === 'crop') finish(null);
  }

  async function waitBeforeExport(current: PhotoJob) {
    await visit.guard(browser.afterPaint().catch(() => undefined));
    if (current.waitForBridgeReady) {
      const ready = platform().bridge.ready();
      await visit.guard(ready.catch(() => undefined));
    }
    const delay = current.delayMs;
    if (delay) await new Promise<void>((resolve) => visit.timers.after(EXPORT_TIMER, delay, resolve));
  }

  async function upload(file: File): Promise<string | null> {
    const form = new FormData();
    form.append('file', file);
    const answer = await visit.guard(
      api.upload(fillPath(UPLOAD_PATH, { id: session.user?.id ?? '' }), form, {
        feedback: 'all',
        onProgress: (sent, total) => {
          progress.value = uploadPercent(sent, total);
        },
      }),
    );
    // A refusal or a lost connection: the request layer has told the driver already.
    if (!isOk(answer)) return null;
    const url = uploadedUrl(answer.body.data);
    if (!url) toast('图片上传失败');
    return url;
  }

  async function confirmCrop(exportPng: ExportPng) {
    const current = job.value;
    if (phase !== 'crop' || !current) return;
    phase = 'uploading';
    uploading.value = true;
    await waitBeforeExport(current);
    const size = exportSize(
      current.aspectRatio,
      typeof current.size === 'function' ? current.size() : current.size,
    );
    let address: string | null = null;
    try {
      address = exportPng(size.width, size.height);
    } catch {
      address = null;
    }
    const file = address ? dataAddressToFile(address, fileName) : null;
    if (!file) {
      toast('图片上传失败');
      return finish(null);
    }
    finish(await upload(file));
  }

  return {
    job: readonly(job),
    sheetShown: readonly(sheetShown),
    crop: readonly(crop),
    uploading: readonly(uploading),
    progress: readonly(progress),
    start,
    takePhoto,
    closeSheet,
    cancelCrop,
    confirmCrop,
  };
}
