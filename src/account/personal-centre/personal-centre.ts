import { computed, reactive, readonly, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import customerServicePortrait from '@/assets/img/customer-service.svg?url';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import { ScreenPath } from '@/core/screen-paths';
import type { DriverRecord, AuditStatus } from '@/core/driver';
import { driverId, session } from '@/core/session-store';
import { settings } from '@/core/settings';
import { auditStatusOf } from '../certification/certification-gate';
import { refreshDriverRecord } from '../driver-refresh';
import { avatarPhotoJob, usePhotoPipeline, type PhotoPipeline } from '../photo';
import { fullDocumentsOpen, fullRow, initialRow, profileLocked, type RowState } from './certification-rows';
import { createProfileUpdate } from './profile-update';
import { createSignOut, type SignOut } from './sign-out';
import { createStatisticsPoll, noFigures, type Figures } from './statistics';

export const FIRST_REVIEW_FIRST = '请先完成初审';

/** The screen's entries that need an account. */
export type AccountEntry = 'rideRecords' | 'reservations' | 'customerService';

export interface PersonalCentre {
  user: ComputedRef<DriverRecord | null>;
  signedIn: ComputedRef<boolean>;
  status: ComputedRef<AuditStatus | null>;
  /** A fully certified driver's name and photo are fixed. */
  locked: ComputedRef<boolean>;
  rows: ComputedRef<{ initial: RowState; full: RowState }>;
  figures: Readonly<Figures>;
  /** What the name dialog's field holds. */
  typedName: Readonly<Ref<string>>;
  nameDialogShown: Readonly<Ref<boolean>>;
  /** A name or avatar update is under way. */
  updating: Readonly<Ref<boolean>>;
  /** Once at entry: the record refresh and, with consent, the figures' poll. */
  opened(): void;
  account(entry: AccountEntry): void;
  openInitialDocuments(): void;
  openFullDocuments(): void;
  openNameDialog(): void;
  closeNameDialog(): void;
  setTypedName(name: string): void;
  confirmName(): Promise<void>;
  photo: PhotoPipeline;
  openPhoto(): Promise<void>;
  signOut: SignOut;
  go(to: RouteLocationRaw): void;
}

/**
 * One visit of the personal centre: today's figures, the rows and where they lead, the name
 * dialog and the profile update, and sign-out. The status and the shown name and photo follow
 * the stored driver record, so a refresh or an "AUDIT_FINISH" shows at once.
 */
export function usePersonalCentre(visit: Visit, go: (to: RouteLocationRaw) => void): PersonalCentre {
  const user = computed(() => session.user);
  const signedIn = computed(() => user.value !== null);
  const status = computed(() => auditStatusOf(user.value));
  const locked = computed(() => profileLocked(status.value));
  const rows = computed(() => ({ initial: initialRow(status.value), full: fullRow(status.value) }));

  const figures = reactive(noFigures());
  const typedName = ref(user.value?.name ?? '');
  const nameDialogShown = ref(false);

  const poll = createStatisticsPoll(
    visit,
    platform().bridge,
    (next) => Object.assign(figures, next),
    () => ({ ...figures }),
  );

  const photo = usePhotoPipeline(visit);
  const profile = createProfileUpdate(visit, {
    nameAccepted: () => (nameDialogShown.value = false),
    nameRead: (name) => (typedName.value = name),
  });

  // Nothing of one driver may show for the next: another driver (or nobody) clears the figures.
  visit.own(
    watch(
      () => driverId(),
      (id) => {
        Object.assign(figures, noFigures());
        if (!id) poll.stop();
      },
    ),
  );
  // The dialog holds the stored name: a refresh that brings a new one replaces what it held.
  visit.own(
    watch(
      () => session.user?.name,
      (name) => (typedName.value = name ?? ''),
    ),
  );

  function opened(): void {
    if (!signedIn.value) return;
    void visit.guard(refreshDriverRecord());
    if (session.agree === '1') poll.start();
  }

  function account(entry: AccountEntry): void {
    if (!signedIn.value) return go(ScreenPath.login);
    if (entry !== 'customerService') return go(ScreenPath[entry]);
    go({
      path: ScreenPath.customerServiceChat,
      query: { id: settings().customerServiceId, name: '客服', portrait: customerServicePortrait },
    });
  }

  function openFullDocuments(): void {
    if (fullDocumentsOpen(status.value)) go(ScreenPath.fullDocuments);
    else toast(FIRST_REVIEW_FIRST);
  }

  function openNameDialog(): void {
    if (!locked.value) nameDialogShown.value = true;
  }

  /** The avatar through the photo pipeline; the stored address becomes the detail record's. */
  async function openPhoto(): Promise<void> {
    if (locked.value) return;
    const url = await photo.start(avatarPhotoJob());
    if (url) await profile.update({ endPortrait: url });
  }

  return {
    user,
    signedIn,
    status,
    locked,
    rows,
    figures: readonly(figures),
    typedName: readonly(typedName),
    nameDialogShown: readonly(nameDialogShown),
    updating: profile.updating,
    opened,
    account,
    openInitialDocuments: () => go(ScreenPath.initialDocuments),
    openFullDocuments,
    openNameDialog,
    closeNameDialog: () => void (nameDialogShown.value = false),
    setTypedName: (name) => void (typedName.value = name),
    confirmName: () => profile.update({ name: typedName.value }),
    photo,
    openPhoto,
    signOut: createSignOut(visit, go),
    go,
  };
}
