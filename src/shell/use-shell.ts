import { computed, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { createAfterPaint } from '@/core/after-paint';
import { onChangeNotice, onExpiredNotice } from '@/core/app-events';
import { whenFirstPaintShown } from '@/core/first-paint';
import { loadFeedbackKit, toast } from '@/core/feedback';
import { useVisit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import { createShellReport } from '@/core/position-report';
import { ScreenPath } from '@/core/screen-paths';
import { session, setFromPath, setKeyboardHeight } from '@/core/session-store';
import { playSound } from '@/core/sounds';
import { createDispatch, type Dispatch } from '@/dispatch';
import { deferShellMessaging, type DeferredShellMessaging } from '@/messaging';
import { createBackKey } from './back-key';
import { createConsentDialogs, type ConsentActions } from './consent-dialogs';
import { createDeviceId } from './device-id';
import { addPageIcon } from './page-icon';
import { applyRouteChange } from './route-rules';
import { newerEditionExists } from './version-check';
import * as TimerLabel from '@/core/timer-labels';

/** What the shell screen draws and the actions behind it. */
export interface Shell {
  /** The first screen has been painted: what it does not draw (the dialogs over it) may come. */
  firstScreenPainted: Readonly<Ref<boolean>>;
  /** The first consent dialog. */
  consentShown: Readonly<Ref<boolean>>;
  /** The second consent dialog, after "不同意". */
  secondConsentShown: Readonly<Ref<boolean>>;
  /** "版本更新提示": a newer edition is out, once consent is given. */
  versionPromptShown: ComputedRef<boolean>;
  closeVersionPrompt(): void;
  consent: ConsentActions;
  dispatch: Dispatch;
  messaging: DeferredShellMessaging;
}

/** Everything the shell does for the whole run, bound to the shell's own lifetime. */
export function useShell(): Shell {
  const router = useRouter();
  const visit = useVisit();
  const { timers } = visit;
  const bridge = platform().bridge;

  const consent = createConsentDialogs({ router, exitApp: () => bridge.exitApp() });
  const newerEdition = ref(false);
  // One dialog at a time: a first start asks for consent before it tells of a new edition.
  const versionPromptShown = computed(() => newerEdition.value && session.agree === '1');

  const dispatch = createDispatch({ router, timers });
  const report = createShellReport(timers);
  const messaging = deferShellMessaging({ router, visit });

  const stopReport = () => report.stop();
  const restartReport = () => report.restart();
  const deviceId = createDeviceId({
    timers,
    onOnline: (handler) => bridge.onOnline(handler),
    openChannel: () => dispatch.openChannel(),
  });

  const backKey = createBackKey({
    timers,
    now: () => Date.now(),
    currentPath: () => router.currentRoute.value.path,
    exit: () => bridge.exitApp(),
    back: () => router.back(),
    toast,
  });
  visit.own(bridge.onBackButton(() => backKey.press()));

  visit.own(
    router.beforeEach((to, from) => {
      // The first screen of the run opens without the rules.
      if (from.matched.length === 0 || to.path === from.path) return;
      applyRouteChange(from, to, {
        setFromPath,
        restartReport,
        stopReport,
        agree: () => session.agree,
        showConsent: () => consent.showFirst(true),
        signedIn: () => !!session.user,
        restartMessaging: () => messaging.startSession(),
      });
    }),
  );

  // Shown: the start-up sequence.
  backKey.clear();
  visit.own(
    onChangeNotice(() => {
      dispatch.clearOffers();
      stopReport();
    }),
  );
  // The request layer has already signed the driver out; signing in again is the only way on.
  visit.own(onExpiredNotice(() => void router.push(ScreenPath.login)));
  // A consent given before the first paint has its own welcome (the watch below), not a second one.
  const welcome = session.agree === '1';
  if (bridge.platformName() === 'iPhone') document.body.style.height = `${window.screen.height}px`;
  visit.own(bridge.onKeyboardShow((height) => setKeyboardHeight(height)));
  visit.own(bridge.onKeyboardHide(() => setKeyboardHeight(0)));
  if (session.user) messaging.startSession();
  // The first screen is up (its own mount came first): what only later events need comes once it
  // has been painted and shown, so that none of it is fetched or run before the driver sees it.
  const afterFirstPaint = createAfterPaint(timers, TimerLabel.afterFirstPaint);
  const firstScreenPainted = ref(false);
  const onceShown = (run: () => void) => afterFirstPaint(() => whenFirstPaintShown(visit, run));
  onMounted(() =>
    onceShown(() => {
      firstScreenPainted.value = true;
      addPageIcon();
      // The push channel opens once the first screen is painted: its request and socket would hold
      // that paint back.
      if (welcome && session.user) void deviceId.ensure();
      void visit.guard(newerEditionExists()).then((newer) => (newerEdition.value = newer));
      if (welcome) playSound('welcome');
      // The kit's icon font (the first screen draws no icon before it is in) and its toast.
      void import('vant/es/icon/style');
      void loadFeedbackKit().catch(() => undefined);
      void dispatch.loadOffers();
      void messaging.load();
      // The screen stays on while on duty.
      void visit.guard(import('./keep-awake')).then(
        ({ followDuty }) =>
          visit.own(
            followDuty({
              currentPath: () => router.currentRoute.value.path,
              signedIn: () => !!session.user,
              keepAwake: (on) => bridge.keepAwake(on),
            }),
          ),
        () => undefined,
      );
    }),
  );

  watch(
    () => session.agree,
    (agree) => {
      consent.showFirst(agree === '0');
      playSound('welcome');
    },
  );
  watch(
    () => session.user,
    (user, before) => {
      if (!before && user) void deviceId.ensure();
      if (user) return;
      deviceId.stop();
      dispatch.closeChannel();
      messaging.close();
    },
  );
  visit.own(() => {
    deviceId.stop();
    dispatch.closeChannel();
  });

  return {
    firstScreenPainted,
    consentShown: consent.firstShown,
    secondConsentShown: consent.secondShown,
    versionPromptShown,
    closeVersionPrompt() {
      newerEdition.value = false;
    },
    consent: consent.actions,
    dispatch,
    messaging,
  };
}
