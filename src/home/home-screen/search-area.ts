import { computed, reactive, ref, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import { areaOf, placeOf, reverseGeocoding } from '@/core/map-services';
import type { Position } from '@/core/position';
import type { ReportArea } from '@/core/position-report';
import { createNearby, type Nearby } from '../nearby';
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
  /** Makes `at` the search centre, names it and asks for the passengers around it. */
  searchAround(at: Position): void;
  /** A range chip: the map zooms to the range around the search centre, and asks within it. */
  chooseRange(range: Kilometre): void;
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

  async function analyse(): Promise<void> {
    const at = centre;
    if (!at) return;
    const answer = await visit.guard(reverseGeocoding(at));
    const place = placeOf(answer);
    if (place === null) return;
    const named = areaOf(answer);
    if (named) area.province = named.city + named.district;
    map.showAddress(addressLabel(place));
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
