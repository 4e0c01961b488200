import type { Page } from '@playwright/test';
import { ScreenPath } from '../src/core/screen-paths';
import type { Control, SignedInDriver } from '../e2e/control';
import { FULLY_CERTIFIED, createDispatchControl, grabButton, offerCards } from '../e2e/dispatch';
import { swipe } from '../e2e/list-kit';
import type { tieClocks } from '../e2e/operator-clock';
import { settlementSheet, slideRight, tripPanel } from '../e2e/trip-kit';

type Clocks = Awaited<ReturnType<typeof tieClocks>>;
type Dispatch = ReturnType<typeof createDispatchControl>;

export interface Shift {
  page: Page;
  control: Control;
  dispatch: Dispatch;
  driver: SignedInDriver;
  clocks: Clocks;
}

const HOME = ScreenPath.home;
const PAGE_WAIT_MS = 15_000;
/** The stand-in's crowd of waiting passengers around the driver while a stretch goes on. */
const CROWD = 12;
/** Long enough for two of the home screen's nearby reads (every 8 s). */
const CROWD_GONE_MS = 20_000;
const PASSENGERS_ON_MAP = '[data-map-cluster], [data-map-marker][data-icon="passenger.png"]';

/** Polls a condition of this machine's (the stand-in's, the page's) until it holds. */
async function until(what: string, holds: () => Promise<boolean>, timeoutMs = PAGE_WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`soak: gave up waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 25));
  }
}

/**
 * Time passing on both clocks a step at a time; before each next step the page's fixes asked for
 * are answered (in real time, a few milliseconds), as a phone's would be long before the app gives
 * up on them.
 */
async function pass({ page, clocks }: Shift, ms: number, stepMs: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await clocks.pass(Math.min(stepMs, ms - passed), stepMs);
    await until('the fixes asked for', () =>
      page.evaluate(
        () => (window as unknown as { __soak: { fixesPending(): number } }).__soak.fixesPending() === 0,
      ),
    );
  }
}

const at = (page: Page, path: string) =>
  until(`the screen ${path}`, async () => new URL(page.url()).hash.split('?')[0] === `#${path}`);

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/**
 * The driver signed in at the stand-in with whole documents and reservations to look at; his
 * records are the trips of the shift (the stand-in's own would hold one under way).
 */
export async function driverForShift(control: Control, appUrl: string): Promise<SignedInDriver> {
  const driver = await control.signIn('13912345678');
  const dispatch = createDispatchControl(control, appUrl);
  const record = await dispatch.setDocuments(driver.id, FULLY_CERTIFIED);
  // Past ones: an upcoming reservation's reminder would come and go between samples.
  await control.post('reservations', { driverId: driver.id, count: 3, past: true });
  return { ...driver, ...record, token: driver.token };
}

const messagingOnline = async (control: Control, driver: SignedInDriver) =>
  (await control.get<{ online: number }>(`im/state?user=${driver.id}`)).online;

const pushOpen = async (shift: Shift) => (await shift.control.push.state(shift.driver.id)).connections === 1;

/** Offers: one refused with a swipe, one left to run out, one grabbed; ends on the trip screen. */
async function offers(shift: Shift): Promise<string> {
  const { page, dispatch, driver } = shift;
  await until('the push channel', () => pushOpen(shift));
  // One at a time: an offer is handled once the read of the orders under way before it is in.
  const refused = await dispatch.offer(driver.id);
  await until('an offer card', async () => (await offerCards(page).count()) === 1);
  await dispatch.offer(driver.id);
  await until('two offer cards', async () => (await offerCards(page).count()) === 2);
  await swipe(page, offerCards(page).first(), -120, 10);
  await until('the refusal', async () => (await dispatch.refusals()).includes(refused.orderId));
  await pass(shift, 65_000, 5000);
  await until('the offers gone', async () => (await offerCards(page).count()) === 0);

  const grabbed = await dispatch.offer(driver.id);
  await grabButton(offerCards(page)).click();
  await at(page, ScreenPath.trip);
  await tripPanel(page).waitFor();
  return grabbed.orderId;
}

/** A message from the passenger and a quick phrase back, in the chat opened from the trip screen. */
async function chat({ page, control, driver }: Shift, orderId: string): Promise<void> {
  const order = await createDispatchControl(control, page.url()).order(orderId);
  await page.locator('[data-passenger-card] [data-chat]').click();
  await at(page, ScreenPath.passengerChat);
  const bubbles = page.locator('[data-chat] [data-bubble]');
  await page.locator('[data-phrase]').first().waitFor();
  const before = await bubbles.count();
  // The shell's session and the chat's own.
  await until('the chat signed in', async () => (await messagingOnline(control, driver)) === 2);
  await control.post('im/send', { from: order.fromUserId, to: driver.id, text: '我在北门' });
  await until('the passenger message', async () => (await bubbles.count()) > before);
  await page.locator('[data-phrase]').first().click();
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await until('the reply', async () => (await bubbles.count()) > before + 1);
  await page.evaluate(() => history.back());
  await at(page, ScreenPath.trip);
}

/** The trip slid from the pick-up to the payment hand-off, which goes home. */
async function trip({ page }: Shift): Promise<void> {
  for (const panel of ['setOutSHOW', 'ArrivalPortSHOW']) {
    await tripPanel(page).waitFor();
    await slideRight(page);
    await until(
      `the panel ${panel}`,
      async () => (await tripPanel(page).getAttribute('data-panel')) === panel,
    );
  }
  await slideRight(page);
  await settlementSheet(page).getByRole('button', { name: '支付宝', exact: true }).click();
  await at(page, HOME);
}

/** A list and the detail of its first row, then back. */
async function listAndDetail(page: Page, list: string, row: string, detail: string): Promise<void> {
  await go(page, list);
  await page.locator(row).first().click();
  await at(page, detail);
  await page.evaluate(() => history.back());
  await at(page, list);
}

/** Every screen the router knows, each given a few seconds (its code is in after the first visit). */
async function everyScreen(shift: Shift): Promise<void> {
  for (const path of Object.values(ScreenPath)) {
    await go(shift.page, path);
    await pass(shift, 2000, 2000);
  }
}

/** The push server goes away for a while; the channel has to come back by itself. */
async function pushOutage(shift: Shift): Promise<void> {
  const { control } = shift;
  await control.push.outage(true);
  await until('the push channel down', async () => !(await pushOpen(shift)));
  await pass(shift, 20_000, 5000);
  await control.push.outage(false);
  // Steps of 2 s: the channel's retries back off by doubling from 1 s.
  for (let waited = 0; !(await pushOpen(shift)); waited += 2000) {
    if (waited > 120_000) throw new Error('soak: the push channel did not come back');
    await pass(shift, 2000, 2000);
  }
}

/**
 * One stretch of the shift: everything a driver does in it, then the rest of its time passing on
 * the home screen with the app's own timers running. Ends on the home screen.
 */
export async function shiftCycle(shift: Shift, minutes: number, stepMs: number): Promise<void> {
  const { page, control } = shift;
  const started = await page.evaluate(() => Date.now());
  await control.post('passengers', { count: CROWD });
  const orderId = await offers(shift);
  await chat(shift, orderId);
  await trip(shift);
  await listAndDetail(page, ScreenPath.reservations, '[data-reservation]', ScreenPath.reservationDetail);
  await listAndDetail(page, ScreenPath.rideRecords, '[data-ride-record]', ScreenPath.rideRecordDetail);
  await everyScreen(shift);
  await go(page, HOME);
  await at(page, HOME);
  await pushOutage(shift);
  const left = started + minutes * 60_000 - (await page.evaluate(() => Date.now()));
  if (left < 0) throw new Error(`soak: a cycle took longer than ${minutes} simulated minutes`);
  await pass(shift, left - CROWD_GONE_MS, stepMs);
  // The crowd leaves before the sample, so that every sample finds the home screen's map alike:
  // where a fresh crowd's markers fall decides how they cluster, and so how many nodes they take.
  await control.post('passengers', { count: 0 });
  await pass(shift, CROWD_GONE_MS, stepMs);
  await until('the map emptied', async () => (await page.locator(PASSENGERS_ON_MAP).count()) === 0);
  await until('the push channel', () => pushOpen(shift));
}
