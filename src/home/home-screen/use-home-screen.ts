import { watch } from 'vue';
import type { Router } from 'vue-router';
import { useVisit } from '@/core/lifetime';
import { onPushedEvent } from '@/core/push-message';
import { session } from '@/core/session-store';
import type { Nearby } from '../nearby';
import { drawAnonymousId } from './anonymous-id';
import { createDriverCheck, type DriverCheck } from './driver-check';
import { createHomeFixLoop } from './fix-loop';
import { trackForeground } from './foreground';
import { applyIpCity } from './ip-city';
import { createLocationBanner, type LocationBanner } from './location-banner';
import { createLocationPrompt, type LocationPrompt } from './location-prompt';
import { createMapCentre, type MapCentre } from './map-centre';
import { openAcceptedRequest } from './push';
import { createRequestGate, type RequestGate } from './request-gate';
import { loadOrder } from './resume';
import { createSearchArea, type SearchArea } from './search-area';

/** What the home screen's template reads and calls. */
export interface HomeScreen {
  banner: LocationBanner;
  prompt: LocationPrompt;
  gate: RequestGate;
  driverCheck: DriverCheck;
  search: Pick<SearchArea, 'kilometre' | 'province' | 'chooseRange'>;
  nearby: Nearby;
  map: Pick<MapCentre, 'centreOnDriver'>;
  /**
   * `mounted`: runs once the screen is laid out. Settles once the map is drawn in `mapArea` (or
   * could not be had), never after the visit ended.
   */
  opened(mapArea: HTMLElement): Promise<void>;
}

/** The home screen: its pieces, wired to each other, to consent and to the push channel. */
export function useHomeScreen(router: Router): HomeScreen {
  const visit = useVisit();
  // Drawn once per visit, and only for a visit that starts signed out.
  const anonymousId = session.user ? null : drawAnonymousId();

  const banner = createLocationBanner(visit.timers);
  const prompt = createLocationPrompt();
  const gate = createRequestGate(router, visit.guard);
  const driverCheck = createDriverCheck(router, visit.guard);
  const map = createMapCentre({
    visit,
    loaded: () => {
      if (session.user) void loadOrder(router, visit.guard);
    },
    centred: (at) => search.searchAround(at),
    lastCentredCity: () => search.area.lastCentredCity,
  });
  const search = createSearchArea({ visit, map, anonymousId });
  const fixLoop = createHomeFixLoop(
    {
      mapCenter: () => map.view()?.getCenter() ?? null,
      centerMap: (at) => map.view()?.setCenter(at),
      showDriverMarker: map.showDriver,
      analyse: search.searchAround,
      setDriverPosition: map.placeDriver,
      setSearchCentre: search.moveTo,
      isForeground: trackForeground(visit),
      showPrompt: prompt.show,
      area: search.area,
    },
    visit,
  );

  function startWithConsent(): void {
    void fixLoop.start();
    if (session.user) void driverCheck.checkRecord();
  }

  function consentGiven(): void {
    void applyIpCity(
      {
        lastCentredCity: () => search.area.lastCentredCity,
        hasMap: () => map.view() !== null,
        centreOnCity(name) {
          const view = map.view();
          view?.centerAndZoom(name, view.getZoom());
        },
      },
      visit,
    );
    startWithConsent();
    banner.show();
  }

  watch(
    () => session.agree,
    (agree) => {
      if (agree === '1' && visit.alive) consentGiven();
    },
  );
  visit.own(onPushedEvent(openAcceptedRequest(router)));

  return {
    banner,
    prompt,
    gate,
    driverCheck,
    search,
    nearby: search.nearby,
    map,
    opened(mapArea) {
      const drawn = map.open(mapArea);
      if (session.agree === '1') startWithConsent();
      return drawn;
    },
  };
}
