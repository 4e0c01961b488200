import { computed, reactive, ref, watch } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import customerServicePortrait from '@/assets/img/customer-service.svg?url';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { platform } from '@/core/platform';
import { getDataInfo, isOk } from '@/core/request';
import { ScreenPath } from '@/core/screen-paths';
import { driverId, endSession, session } from '@/core/session-store';
import { settings } from '@/core/settings';
import { auditStatusOf } from '../certification/certification-gate';
import { refreshDriverRecord } from '../driver-refresh';
import { avatarPhotoJob, usePhotoPipeline } from '../photo';
import { fullDocumentsOpen, fullRow, initialRow, profileLocked } from './certification-rows';
import { createProfileUpdate } from './profile-update';
import { createStatisticsPoll, noFigures } from './statistics';

export const FIRST_REVIEW_FIRST = '请先完成初审';

/** The screen's entries that need an account. */
export type AccountEntry = 'rideRecords' | 'reservations' | 'customerService';

/**
 * One visit of the personal centre: today's figures, the rows and where they lead, the name
 * dialog and the profile update, and sign-out. The status and the shown name and photo follow
 * the stored driver record, so a refresh or an "AUDIT_FINISH" shows at once.
 */
export function usePersonalCentre(visit: Visit, go: (to: RouteLocationRaw) => void) {
  const user = computed(() => session.user);
  const signedIn = computed(() => user.value !== null);
  const status = computed(() => auditStatusOf(user.value));
  const locked = computed(() => profileLocked(status.value));
  const rows = computed(() => ({ initial: initialRow(status.value), full: fullRow(status.value) }));

  const figures = reactive(noFigures());
  const realName = ref(user.value?.name ?? '');
  const nameDialog = ref(false);
  const signOutDialog = ref(false);
  const signingOut = ref(false);

  const poll = createStatisticsPoll(
    visit,
    platform().bridge,
    (next) => Object.assign(figures, next),
    () => ({ ...figures }),
  );

  const photo = usePhotoPipeline(visit);
  const profile = createProfileUpdate(visit, {
    nameAccepted: () => (nameDialog.value = false),
    nameRead: (name) => (realName.value = name),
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
      (name) => (realName.value = name ?? ''),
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
    if (!locked.value) nameDialog.value = true;
  }

  /** The avatar through the photo pipeline; the stored address becomes the detail record's. */
  async function openPhoto(): Promise<void> {
    if (locked.value) return;
    const url = await photo.start(avatarPhotoJob());
    if (url) await profile.update({ endPortrait: url });
  }

  async function signOut(): Promise<void> {
    const id = driverId();
    if (signingOut.value || !id) return;
    signingOut.value = true;
    const answer = await visit.guard(
      getDataInfo('delete', fillPath('sysUser/loginOut/{driverId}', { driverId: id }), {}, 2),
    );
    signingOut.value = false;
    if (!isOk(answer) || driverId() !== id) return;
    signOutDialog.value = false;
    endSession();
    go(ScreenPath.login);
  }

  return {
    user,
    signedIn,
    status,
    locked,
    rows,
    figures,
    realName,
    nameDialog,
    signOutDialog,
    updating: profile.updating,
    opened,
    account,
    openInitialDocuments: () => go(ScreenPath.initialDocuments),
    openFullDocuments,
    openNameDialog,
    confirmName: () => profile.update({ name: realName.value }),
    photo,
    openPhoto,
    signOut,
    go,
  };
}
