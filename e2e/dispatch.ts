import type { Page } from '@playwright/test';
import type { Control, SignedInDriver } from './control';
import { expect, homeReady, test as journey } from './fixtures';
import { dialog } from './screens';

/** An order as the stand-in keeps it; journeys read only a few members. */
export interface SimOrder {
  orderId: string;
  orderStatus: number;
  orderType: number;
  origin: string;
  destination: string;
  createTime: string;
  fromUserId: number;
  sysUser: { name: string; portrait: string };
}

type Id = number | string;

/** Orders, offers and their events at the stand-in, on top of the general control API. */
export function createDispatchControl(control: Control, simUrl: string) {
  return {
    /** A new waiting passenger's immediate ride, pushed to the driver as an offer. */
    offer: async (driverId: Id, order: Record<string, unknown> = {}) =>
      (await control.post<{ id: Id; order: SimOrder }>('offer', { driverId, order })).order,
    /** A passenger's change to an order, pushed to the driver ("USER_CANCEL_TO_DRIVER", ...). */
    orderEvent: (driverId: Id, even: string, orderId: string) =>
      control.post('order-event', { driverId, even, orderId }),
    /** Order ids refused at the stand-in, in order. */
    refusals: () => control.get<string[]>('refusals'),
    orders: () => control.get<SimOrder[]>('orders'),
    order: (orderId: string) => control.get<SimOrder>(`order/${encodeURIComponent(orderId)}`),
    /** Merges into the driver's certification record at the stand-in; answers the whole record. */
    setDocuments: (driverId: Id, sysDriver: Record<string, unknown>) =>
      control.post<Omit<SignedInDriver, 'token'>>(`driver/${encodeURIComponent(String(driverId))}`, {
        sysDriver,
      }),

    /**
     * The driver asks a waiting passenger for the order, as the nearby list does, and the passenger
     * agrees at once: the stand-in pushes "DRIVER_REQUEST_ORDER" with the order's clock restarted.
     */
    async passengerAccepts(driver: SignedInDriver, orderId: string): Promise<void> {
      await control.post('passenger-answer', { outcome: 'accept', afterMs: 0 });
      const reply = await fetch(new URL('/zolvi/1.0/sysDriver/sendReceiveOrderRequest', simUrl), {
        method: 'POST',
        headers: { terminal: 'H5', user_token: driver.token, 'content-type': 'application/json' },
        body: JSON.stringify({ content: '师傅马上到', orderId, userId: driver.id }),
      });
      const envelope = (await reply.json()) as { code: number; msg?: string };
      if (envelope.code !== 200) throw new Error(`the request was answered ${envelope.code} ${envelope.msg}`);
    },
  };
}

export type DispatchControl = ReturnType<typeof createDispatchControl>;

/** The offer cards over the screen, oldest first. */
export const offerCards = (page: Page) => page.locator('[data-offer]');

export const grabButton = (card: ReturnType<typeof offerCards>) =>
  card.getByRole('button', { name: '立即接单', exact: true });

export const trialReminder = (page: Page) => dialog(page, '温馨提示', '去完善资料');

export const certifyPrompt = (page: Page) => page.locator('[data-certify]');

/** The order the app keeps as the one under way, as stored on the device. */
export const storedOrder = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('ordefoinfo') ?? 'null') as Record<string, unknown> | null,
  );

interface DispatchJourney {
  dispatch: DispatchControl;
  /**
   * A signed-in driver with these certification members at the stand-in and on the device (none:
   * as signed up, nothing submitted), the guide overlay already dismissed so that cards take taps.
   */
  driverWith: (sysDriver?: Record<string, unknown>) => Promise<SignedInDriver>;
}

export const test = journey.extend<DispatchJourney>({
  // Location on, so that the home screen's prompt for missing access stays away from the cards.
  permissions: ['geolocation'],
  geolocation: { latitude: 39.9087, longitude: 116.3975 },
  dispatch: async ({ control, simUrl }, use) => use(createDispatchControl(control, simUrl)),
  driverWith: async ({ signedIn, seed, dispatch }, use) => {
    await use(async (sysDriver) => {
      const driver = await signedIn();
      const record = sysDriver ? await dispatch.setDocuments(driver.id, sysDriver) : null;
      // Seeds apply in order, so this record replaces the one stored at sign-in.
      await seed({ MBBSHOW: 'false', ...(record ? { user: JSON.stringify(record) } : {}) });
      return driver;
    });
  },
});

export const FULLY_CERTIFIED = { auditStatus: 3 };

/** The home screen is up and its push channel open, so a pushed offer reaches it. */
export async function onHomeScreen(page: Page, control: Control, driver: SignedInDriver): Promise<void> {
  await page.goto('/');
  await homeReady(page);
  await expect.poll(async () => (await control.push.state(driver.id)).connections).toBe(1);
}
