import { reactive, watch } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import { areaOf, placeOf, reverseGeocoding } from '@/core/map-services';
import { platform } from '@/core/platform';
import type { Position } from '@/core/position';
import { onPushedEvent, type PushedEvent } from '@/core/push-message';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';
import type { MapView } from '@/platform/map';
import { createNearby } from '../nearby';
import { address2show } from './address';
import { drawAnonymousId } from './anonymous-id';
import { createDriverCheck } from './driver-check';
import { createHomeFixLoop } from './fix-loop';
import { createHomeMap, type HomeMap } from './home-map';
import { applyIpCity } from './ip-city';
import { createLocationPrompt } from './location-prompt';
import { INITIAL_KILOMETRE, START_ZOOM, zoomForRange, type Kilometre } from './map-layout';
import { acceptedRequestOrderId } from './push';
import { createRequestGate } from './request-gate';
import { loadOrder } from './resume';
import { TimerLabel } from '@/core/timer-labels';

export const BANNER_TIMER = TimerLabel.homeLocationBanner;
export const BANNER_MS = 10000;
export const DRAG_END_TIMER = TimerLabel.homeDragEnd;
/** The view settles a moment after the finger lifts; its centre is read then. */
export const DRAG_END_MS = 100;

/** The home screen `indexW`: everything but the template. */
export function useHomeScreen(router: Router) {
  const visit = useVisit();
  const bridge = platform().bridge;
  const state = reactive({
    kilometre: INITIAL_KILOMETRE as Kilometre,
    province: '',
    lastCentredCity: '北京',
    address2: '',
    address2show: '',
    dingweishuoming: false,
    qiantai: true,
    currentPosition: null as Position | null,
    GPSStartingPoint: null as Position | null,
  });
  // Drawn once per visit, and only for a visit that starts signed out.
  const userId = session.user ? null : drawAnonymousId();
  let view: MapView | null = null;
  let drawing: HomeMap | null = null;

  const prompt = createLocationPrompt();
  const gate = createRequestGate(router, visit.guard);
  const driverCheck = createDriverCheck(router, visit.guard);
  const nearby = createNearby({
    visit,
    map: () => view,
    searchCentre: () => state.GPSStartingPoint,
    kilometre: () => state.kilometre,
    province: () => state.province,
    anonymousId: () => userId,
  });

  /** Names the search centre and asks for the passengers around it. */
  async function analyze(): Promise<void> {
    const centre = state.GPSStartingPoint;
    if (!centre) return;
    const answer = await visit.guard(reverseGeocoding(centre));
    const place = placeOf(answer);
    if (place === null) return;
    const area = areaOf(answer);
    if (area) state.province = area.city + area.district;
    state.address2 = place;
    state.address2show = address2show(place);
    drawing?.dituzhongxindian2(state.address2show);
    nearby.DriverPosition();
    nearby.DriverPosition2();
  }

  function CurrentAchor(mode?: 1): void {
    const at = state.currentPosition;
    if (!at || !drawing) return;
    drawing.showDriver(at);
    if (mode !== 1) return;
    view?.setCenter(at);
    state.GPSStartingPoint = at;
    void analyze();
  }

  function kinbut(range: Kilometre): void {
    if (state.GPSStartingPoint) view?.setCenter(state.GPSStartingPoint);
    state.kilometre = range;
    view?.setZoom(zoomForRange(range));
    nearby.DriverPosition();
    nearby.DriverPosition2();
  }

  const fixLoop = createHomeFixLoop(
    {
      mapCenter: () => view?.getCenter() ?? null,
      centerMap: (at) => view?.setCenter(at),
      showDriverMarker: (at) => drawing?.showDriver(at),
      analyse(searchCentre) {
        state.GPSStartingPoint = searchCentre;
        void analyze();
      },
      setSJpoint: (at) => void (state.currentPosition = at),
      setSearchCentre: (at) => void (state.GPSStartingPoint = at),
      isForeground: () => state.qiantai,
      showPrompt: prompt.show,
      area: state,
    },
    visit,
  );

  async function setUpMap(container: HTMLElement): Promise<void> {
    const createView = await visit.guard(
      platform()
        .map()
        .catch(() => null),
    );
    if (!createView) return;
    if (session.user) void loadOrder(router, visit.guard);
    const created = createView(container, { featureTaps: false, pinchZoom: true, smoothZoom: true });
    view = created;
    visit.own(() => created.destroy());
    drawing = createHomeMap(created);
    drawing.dituzhongxindian();
    visit.own(created.on('dragstart', () => drawing?.removeLabel()));
    visit.own(
      created.on('dragend', () =>
        visit.timers.after(DRAG_END_TIMER, DRAG_END_MS, () => {
          state.GPSStartingPoint = created.getCenter();
          void analyze();
        }),
      ),
    );
    const stored = session.lastPosition;
    if (stored) {
      state.currentPosition = { lng: stored.lng, lat: stored.lat };
      state.GPSStartingPoint = state.currentPosition;
      created.centerAndZoom(state.currentPosition, START_ZOOM);
      void analyze();
    } else {
      created.centerAndZoom(state.lastCentredCity, START_ZOOM);
    }
  }

  function startWithConsent(): void {
    void fixLoop.start();
    if (session.user) void driverCheck.getsijiuserinfo();
  }

  function consentGiven(): void {
    void applyIpCity(
      {
        lastCentredCity: () => state.lastCentredCity,
        hasMap: () => view !== null,
        centreOnCity: (name) => view?.centerAndZoom(name, view.getZoom()),
      },
      visit,
    );
    startWithConsent();
    state.dingweishuoming = true;
    visit.timers.after(BANNER_TIMER, BANNER_MS, () => (state.dingweishuoming = false));
  }

  watch(
    () => session.agree,
    (agree) => {
      if (agree === '1' && visit.alive) consentGiven();
    },
  );
  visit.own(bridge.onPause(() => (state.qiantai = false)));
  visit.own(bridge.onResume(() => (state.qiantai = true)));

  /** `mounted`: runs once the screen is laid out. */
  function opened(mapArea: HTMLElement): void {
    void setUpMap(mapArea);
    if (session.agree === '1') startWithConsent();
  }

  function handlePushedEvent(event: PushedEvent): void {
    const orderId = acceptedRequestOrderId(event);
    if (orderId !== null) void router.push({ path: ScreenPath.orderDetail, query: { orderId, type: '1' } });
  }
  visit.own(onPushedEvent(handlePushedEvent));

  return {
    state,
    prompt,
    gate,
    driverCheck,
    nearby,
    opened,
    analyze,
    CurrentAchor,
    kinbut,
  };
}

export type HomeScreenModel = ReturnType<typeof useHomeScreen>;
