import type { Locator, Page } from '@playwright/test';
import type { SignedInDriver } from './control';
import { PHONE_POSITION, test as journey } from './fixtures';

/** An order held by the driver at the stand-in; journeys read only a few members. */
export interface HeldOrder {
  orderId: string;
  orderStatus: number;
  origin: string;
  destination: string;
  destinationLocation: string;
  fromUserId: number;
  sysUser: { name: string; portrait: string };
  cancelCause?: string;
}

export interface Trip {
  driver: SignedInDriver;
  order: HeldOrder;
}

interface TripJourney {
  /**
   * A signed-in driver holding an order already accepted (status 1 unless `order` says otherwise),
   * stored on the device as the current order, with the phone's location on.
   */
  heldTrip: (order?: Record<string, unknown>) => Promise<Trip>;
  /** The stand-in's record of an order now. */
  simOrder: (orderId: string) => Promise<HeldOrder>;
  /** A REST GET as the signed-in driver's app would send it; the envelope's `data`. */
  restGet: <T>(path: string, driver: SignedInDriver) => Promise<T>;
}

export const test = journey.extend<TripJourney>({
  heldTrip: async ({ context, control, signedIn, seed }, use) => {
    await use(async (patch = {}) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE_POSITION);
      const driver = await signedIn();
      const order = await control.post<HeldOrder>('trip/hold', { driverId: driver.id, order: patch });
      // The guide overlay of the home screen would take the taps of a journey that goes home.
      await seed({ MBBSHOW: 'false', ordefoinfo: JSON.stringify(order) });
      return { driver, order };
    });
  },
  simOrder: async ({ control }, use) =>
    use((orderId) => control.get<HeldOrder>(`order/${encodeURIComponent(orderId)}`)),
  restGet: async ({ simUrl }, use) =>
    use(async <T>(path: string, driver: SignedInDriver) => {
      const reply = await fetch(new URL(`/zolvi/1.0/${path}`, simUrl), {
        headers: { terminal: 'H5', user_token: driver.token },
      });
      const envelope = (await reply.json()) as { code: number; msg?: string; data: T };
      if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg ?? ''}`);
      return envelope.data;
    }),
});

export const TRIP_PATH = '/#/home/index';

export const tripPanel = (page: Page) => page.locator('[data-panel]');
export const slideControl = (page: Page) => page.locator('[data-slide]');
export const settlementSheet = (page: Page) => page.locator('[data-settlement]');
export const navigationChooser = (page: Page) => page.locator('.van-action-sheet[data-navigation-chooser]');
export const chooserLines = (page: Page) =>
  navigationChooser(page).locator('.van-action-sheet__item, .van-action-sheet__cancel');
export const messageBanner = (page: Page) => page.locator('[data-message-banner]');
export const unreadBadge = (page: Page) => page.locator('[data-passenger-card] [data-unread]');

/**
 * Drags a finger across the element from near its left edge by (dx, dy) screen pixels, as real
 * touch input: the slide controls listen to touch events only, which mouse input never raises.
 *
 * The raw touches go wherever the screen says, so the finger waits as a tap would: until the
 * element holds still and is what lies under that point. The loading cover of a step fades out
 * for a moment after its answer and takes any touch until it is gone.
 */
export async function drag(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const size = await target.boundingBox();
  if (!size) throw new Error('the element to drag is not on the screen');
  const grip = { x: Math.min(30, size.width / 4), y: size.height / 2 };
  await target.tap({ trial: true, position: grip });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not on the screen');
  const x = Math.round(box.x + grip.x);
  const y = Math.round(box.y + grip.y);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 8;
    for (let step = 1; step <= steps; step += 1) {
      const point = { x: Math.round(x + (dx * step) / steps), y: Math.round(y + (dy * step) / steps) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The rightward slide that reports a step: well past the 30 px the control asks for. */
export const slideRight = (page: Page) => drag(page, slideControl(page), 200);

export const screenshot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
