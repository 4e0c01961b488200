import { computed, reactive, ref, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import { areaOf, placeOf, reverseGeocoding } from '@/core/map-services';
import type { Position } from '@/core/position';
import type { ReportArea } from '@/core/position-report';
import { createNearby, samePlace, type Nearby } from '../nearby';
import { addressLabel } from './address';
import type { MapCentre } from './map-centre';
import { INITIAL_KILOMETRE, zoomForRange, type Kilometre } from './map-layout';

export interface SearchAreaOptions {
  visit: Visit;
  map: Pick<MapCentre, 'view' | 'showAddress'>;
  /** The visit's anonymous id, used while nobody is signed in. */
  anonymousId: number | null;
}

/** The search centre and range, the name of the area, and the passengers waiting in it. */
export interface SearchArea {
  kilometre: Readonly<Ref<Kilometre>>;
  /** City and district of the last analysis or position report. */
  province: Readonly<Ref<string>>;
  /** Rewritten by the position report too; the map opens on its city. */
  area: ReportArea;
  nearby: Nearby;
  /** Makes `at` the search centre without naming it. */
  moveTo(at: Position): void;
  /**
   * Makes `at` the search centre, names it and asks for the passengers around it. A centre within
   * 10 m of the last one analysed keeps that analysis (its name shown again, nothing asked): the
   * nearby queries' own refresh, every 8000 ms, keeps its passengers current.
   */
  searchAround(at: Position): void;
  /** A range chip: the map zooms to the range around the search centre, and asks within it. */
  chooseRange(range: Kilometre): void;
}

/** What the reverse geocoding of a search centre said. */
interface Analysis {
  at: Position;
  label: string;
  /** Null when the answer named a place but no area: the area shown stays. */
  named: { city: string; district: string } | null;
}

export function createSearchArea(options: SearchAreaOptions): SearchArea {
  const { visit, map } = options;
  const kilometre = ref<Kilometre>(INITIAL_KILOMETRE);
  const area = reactive<ReportArea>({ lastCentredCity: '北京', province: '' });
  let centre: Position | null = null;
  const nearby = createNearby({
    visit,
    map: map.view,
    searchCentre: () => centre,
    kilometre: () => kilometre.value,
    province: () => area.province,
    anonymousId: () => options.anonymousId,
  });

  function askNearby(): void {
    nearby.queryList();
    nearby.queryMarkers();
  }

  /** The last analysis that named its centre. */
  let analysed: Analysis | null = null;
  /** The centre whose reverse geocoding is out: asking for it again would name the same place twice. */
  let analysing: Position | null = null;

  function show(analysis: Analysis): void {
    if (analysis.named) area.province = analysis.named.city + analysis.named.district;
    map.showAddress(analysis.label);
  }

  async function analyse(): Promise<void> {
    const at = centre;
    if (!at) return;
    // Without location access the map centre stands in for the driver every second, mostly unmoved.
    if (analysed && samePlace(analysed.at, at)) return show(analysed);
    if (analysing && samePlace(analysing, at)) return;
    analysing = at;
    const answer = await visit.guard(reverseGeocoding(at));
    if (analysing === at) analysing = null;
    const place = placeOf(answer);
    if (place === null) return;
    analysed = { at, label: addressLabel(place), named: areaOf(answer) };
    show(analysed);
    askNearby();
  }

  return {
    kilometre,
    province: computed(() => area.province),
    area,
    nearby,
    moveTo(at) {
      centre = at;
    },
    searchAround(at) {
      centre = at;
      void analyse();
    },
    chooseRange(range) {
      const view = map.view();
      if (centre) view?.setCenter(centre);
      kilometre.value = range;
      view?.setZoom(zoomForRange(range));
      askNearby();
    },
  };
}
