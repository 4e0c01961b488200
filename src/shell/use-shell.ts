import { computed, onMounted, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { createAfterPaint } from '@/core/after-paint';
import { onChangeNotice, onExpiredNotice } from '@/core/app-events';
import { loadFeedbackKit, toast } from '@/core/feedback';
import { useVisit } from '@/core/lifetime';
import { platform } from '@/core/platform';
import { createShellReport } from '@/core/position-report';
import { ScreenPath } from '@/core/screen-paths';
import { session, setAgree, setFromPath, setKeyboardHeight } from '@/core/session-store';
import { playSound } from '@/core/sounds';
import { createDispatch } from '@/dispatch';
import { deferShellMessaging } from '@/messaging';
import { createBackKey } from './back-key';
import { createDeviceId } from './device-id';
import { applyRouteChange } from './route-rules';
import { newerEditionExists } from './version-check';
import { TimerLabel } from '@/core/timer-labels';

/** Everything the shell does for the whole run, bound to the shell's own lifetime. */
export function useShell() {
  const router = useRouter();
  const visit = useVisit();
  const { timers } = visit;
  const bridge = platform().bridge;

  const YSSHOW = ref(session.agree === '0');
  const YSSHOW2 = ref(false);
  const newerEdition = ref(false);
  // One dialog at a time: a first start asks for consent before it tells of a new edition.
  const editionS = computed({
    get: () => newerEdition.value && session.agree === '1',
    set: (shown: boolean) => (newerEdition.value = shown),
  });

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
  const IFdeviceId = () => deviceId.ensure();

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
        showConsent: () => (YSSHOW.value = true),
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
  if (welcome && session.user) void IFdeviceId();
  if (bridge.platformName() === 'iPhone') document.body.style.height = `${window.screen.height}px`;
  visit.own(bridge.onKeyboardShow((height) => setKeyboardHeight(height)));
  visit.own(bridge.onKeyboardHide(() => setKeyboardHeight(0)));
  if (session.user) messaging.startSession();
  // The first screen is up (its own mount came first): what only later events need comes once it
  // has been painted, so that none of it is fetched or run before that paint.
  const afterFirstPaint = createAfterPaint(timers, TimerLabel.afterFirstPaint);
  onMounted(() =>
    afterFirstPaint(() => {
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
      YSSHOW.value = agree === '0';
      playSound('welcome');
    },
  );
  watch(
    () => session.user,
    (user, before) => {
      if (!before && user) void IFdeviceId();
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

  const consent = {
    /** First dialog: "不同意" leads to the second; "我同意" consents. */
    refuse() {
      YSSHOW.value = false;
      YSSHOW2.value = true;
      setAgree('0');
    },
    accept() {
      YSSHOW.value = false;
      setAgree('1');
    },
    exit: () => bridge.exitApp(),
    acceptSecond() {
      YSSHOW.value = false;
      YSSHOW2.value = false;
      setAgree('1');
    },
    openArticle(id: 2 | 3) {
      YSSHOW.value = false;
      YSSHOW2.value = false;
      void router.push({ path: ScreenPath.article, query: { id: String(id), title: '', content: '' } });
    },
  };

  return { YSSHOW, YSSHOW2, editionS, consent, dispatch, messaging };
}
