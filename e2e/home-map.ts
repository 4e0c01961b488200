import type { Page } from '@playwright/test';

/**
 * Readers of the home screen's map as the offline map view draws it. The driver marker is the one
 * marker drawn above the passengers (z 10); every other marker is a passenger standing alone.
 */

export const homeMap = (page: Page) => page.getByTestId('home-map');

export interface MapState {
  centre: { lng: number; lat: number };
  zoom: number;
}

export async function mapState(page: Page): Promise<MapState> {
  return homeMap(page).evaluate((element: HTMLElement) => ({
    centre: { lng: Number(element.dataset.mapCenterLng), lat: Number(element.dataset.mapCenterLat) },
    zoom: Number(element.dataset.mapZoom),
  }));
}

export const driverMarker = (page: Page) => homeMap(page).locator('[data-map-marker][data-z="10"]');

/** Where the driver marker stands, or null while there is none. */
export async function driverMarkerAt(page: Page): Promise<{ lng: number; lat: number } | null> {
  const marker = driverMarker(page);
  if ((await marker.count()) === 0) return null;
  return marker.evaluate((element: HTMLElement) => ({
    lng: Number(element.dataset.lng),
    lat: Number(element.dataset.lat),
  }));
}

/** How many passengers the map shows: lone markers plus the counts of the cluster badges. */
export async function passengersDrawn(page: Page): Promise<number> {
  return homeMap(page).evaluate((map) => {
    const alone = map.querySelectorAll('[data-map-marker]:not([data-z="10"])').length;
    const clustered = Array.from(map.querySelectorAll<HTMLElement>('[data-map-cluster]')).reduce(
      (sum, badge) => sum + Number(badge.dataset.count),
      0,
    );
    return alone + clustered;
  });
}

/** The count band's line, "3公里内，有12位乘客正在打车…". */
export const countBand = (page: Page) => page.locator('[data-home-panel] [data-count]');
export const rangeChip = (page: Page, range: number) =>
  page.locator(`[data-home-panel] [data-range="${range}"]`);

export const COUNT_LINE = /^(0\.5|1|3)公里内，有(\d+)位乘客正在打车…\s*$/;
