import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import type { AuditStatus, DriverRecord } from '@/core/driver';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { api, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import { auditStatusOf } from '../certification/certification-gate';
import { documentPhotoJob, type PhotoJob } from '../photo';

/** The status as a table key: a driver who never submitted anything has none. */
export type StatusKey = 'absent' | AuditStatus;

/** What a status lets the driver do on a document screen, fixed for the visit at entry. */
export interface StatusRule {
  /** A tap on a tile opens the source sheet; otherwise it opens the preview. */
  editable: boolean;
  submit: boolean;
  badge: boolean;
  reason: boolean;
}

export interface DocumentSlot {
  /** The screen's name of the slot, the target of its photo job. */
  field: string;
  /** The driver record member read at entry and sent on submission. */
  member: string;
  text: string;
  /** Width over height of the crop box. */
  ratio: number;
  /** A picture of the slot's own: the slot counts as filled once it shows anything else. */
  placeholder: string;
}

export interface DocumentSection {
  heading: string;
  slots: readonly DocumentSlot[];
}

/** Where a tap closes the photo source sheet besides its "取消": the dimmed screen, or anywhere on the sheet. */
export type SheetCloseRule = 'dim' | 'sheet';

/** One certification screen: the shared screen draws it and does what it says. */
export interface DocumentScreen {
  title: string;
  sections: readonly DocumentSection[];
  statuses: Readonly<Record<StatusKey, StatusRule>>;
  /** The status the submission asks for. */
  submits: 0 | 4;
  requiredText: string;
  sheetCloses: SheetCloseRule;
}

/** The photo pipeline as the screen uses it: the stored photo's URL, or null when there is none. */
export interface PhotoTaker {
  start(job: PhotoJob): Promise<string | null>;
}

const UPDATE_PATH = 'sysDriver/update/driver';

function statusKey(status: AuditStatus | null): StatusKey {
  return status ?? 'absent';
}

const slotsOf = (screen: DocumentScreen): DocumentSlot[] =>
  screen.sections.flatMap((section) => section.slots);

/** The record's photo when it holds one, else the slot's placeholder. */
function initialImage(slot: DocumentSlot, user: DriverRecord | null): string {
  const value = user?.sysDriver?.[slot.member];
  return typeof value === 'string' && value !== '' ? value : slot.placeholder;
}

export const isFilled = (slot: DocumentSlot, image: string): boolean => image !== slot.placeholder;

export interface DocumentTileView {
  field: string;
  text: string;
  image: string;
  ratio: number;
  badge: boolean;
}

export interface DocumentSectionView {
  heading: string;
  tiles: DocumentTileView[];
}

/** One visit of a certification screen: its fixed parts, its tiles and its actions. */
export interface DocumentUpload {
  title: string;
  sheetCloses: SheetCloseRule;
  submitShown: boolean;
  /** The review's reason for the status that shows it ("" when the record has none), else null. */
  reason: string | null;
  sections: ComputedRef<DocumentSectionView[]>;
  /** From "提交" until its answer, so a second tap sends nothing. */
  submitting: Readonly<Ref<boolean>>;
  /** The picture shown over the whole screen, else null. */
  preview: Readonly<Ref<string | null>>;
  tapTile(field: string): Promise<void>;
  closePreview(): void;
  submit(): Promise<void>;
}

/**
 * One visit of a certification screen. The status, the reason and the slots' images are taken
 * from the stored driver record once, at entry: a refresh during the visit shows on the next one.
 */
export function useDocumentUpload(
  screen: DocumentScreen,
  options: { visit: Visit; photos: PhotoTaker; navigate: (path: string) => void },
): DocumentUpload {
  const { visit, photos, navigate } = options;
  const user = session.user;
  const rule = screen.statuses[statusKey(auditStatusOf(user))];
  const remark = user?.sysDriver?.auditRemark;
  const reason = rule.reason ? (typeof remark === 'string' ? remark : '') : null;
  const slots = slotsOf(screen);
  const images = reactive<Record<string, string>>(
    Object.fromEntries(slots.map((slot) => [slot.field, initialImage(slot, user)])),
  );
  const submitting = ref(false);
  const preview = ref<string | null>(null);

  const sections = computed<DocumentSectionView[]>(() =>
    screen.sections.map(({ heading, slots: inSection }) => ({
      heading,
      tiles: inSection.map((slot) => ({
        field: slot.field,
        text: slot.text,
        image: images[slot.field],
        ratio: slot.ratio,
        badge: rule.badge,
      })),
    })),
  );

  /** The tile becomes the photo job's target (the pipeline opens its source sheet), or is previewed. */
  async function tapTile(field: string): Promise<void> {
    const slot = slots.find((candidate) => candidate.field === field);
    if (!slot) return;
    if (!rule.editable) {
      preview.value = images[slot.field];
      return;
    }
    const url = await visit.guard(photos.start(documentPhotoJob(slot.field, slot.ratio)));
    if (url) images[slot.field] = url;
  }

  function closePreview(): void {
    preview.value = null;
  }

  function body(): Record<string, unknown> {
    const sent: Record<string, unknown> = { userId: user?.id ?? '' };
    for (const slot of slots) sent[slot.member] = images[slot.field];
    sent.auditStatus = screen.submits;
    return sent;
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    if (!slots.every((slot) => isFilled(slot, images[slot.field]))) {
      toast(screen.requiredText);
      submitting.value = false;
      return;
    }
    const answer = await visit.guard(api.postJson(UPDATE_PATH, body(), { feedback: 'all', overlay: true }));
    submitting.value = false;
    if (isOk(answer)) navigate(ScreenPath.personalCentre);
  }

  return {
    title: screen.title,
    sheetCloses: screen.sheetCloses,
    submitShown: rule.submit,
    reason,
    sections,
    submitting,
    preview,
    tapTile,
    closePreview,
    submit,
  };
}
