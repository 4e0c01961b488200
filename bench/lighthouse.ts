import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { createControl } from '../e2e/control';

export interface LighthouseScores {
  screen: string;
  performance: number;
  accessibility: number;
  /** The audits that cost points, so that a score under budget says where to look. */
  failing: string[];
  /** False for a screen audited only to be printed beside the others. */
  budgeted: boolean;
}

function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const server = createServer();
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => found(port));
    });
  });
}

const percent = (score: number | null | undefined) => Math.round((score ?? 0) * 100);

/** Where the phone is, for a screen audited with location allowed: in the stand-in's city. */
const PHONE = { latitude: 39.9087, longitude: 116.3975 };

/**
 * One screen audited in a browser of its own, `stored` seeded on a page of the same origin, with
 * location allowed or not.
 */
async function auditScreen(
  executablePath: string,
  screen: string,
  url: string,
  {
    stored,
    located,
    budgeted = true,
  }: { stored: Record<string, string>; located: boolean; budgeted?: boolean },
): Promise<LighthouseScores> {
  const port = await freePort();
  // A fresh profile for each screen: nothing the other screen's audit fetched may be in the cache.
  const profile = mkdtempSync(join(tmpdir(), 'zolvi-lighthouse-'));
  // A persistent context is the browser's default one, which Lighthouse's own tab shares: the
  // session seeded here is the one the audited page finds.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    if (located) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE);
    }
    const seedPage = await context.newPage();
    await seedPage.goto(new URL('settings.json', url).toString());
    await seedPage.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const run = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = run.lhr;
    const failing = Object.values(audits)
      .filter(
        (entry) => entry.score !== null && entry.score < 0.9 && entry.scoreDisplayMode !== 'informative',
      )
      .filter((entry) => entry.scoreDisplayMode === 'binary' || entry.scoreDisplayMode === 'numeric')
      .map((entry) => `${entry.id} ${percent(entry.score)}`);
    return {
      screen,
      performance: percent(categories.performance?.score),
      accessibility: percent(categories.accessibility?.score),
      failing,
      budgeted,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Lighthouse's mobile preset (its default: a mid-range phone, slow 4G and 4× CPU, simulated) on the
 * sign-in screen and, signed in, on the home screen. Each audit runs in a browser profile of its
 * own, so that it starts from a cold cache; only the stored session is seeded, on a page of the
 * same origin that loads none of the app.
 */
export async function lighthouseScores(executablePath: string, appUrl: string): Promise<LighthouseScores[]> {
  // The consent is given, as a returning driver has, so that its dialog is not what is audited.
  const signIn = await auditScreen(executablePath, 'sign-in', new URL('#/home/Login', appUrl).toString(), {
    stored: { agree: '1' },
    located: false,
  });
  const { token, ...record } = await createControl(appUrl).signIn('13912345678');
  const session = { agree: '1', user: JSON.stringify(record), user_token: token };
  // And the home screen as the driver on duty has it, location allowed. Without it the screen asks
  // for it in a dialog, which is then what the audit's largest paint is (and the screen asks the
  // nearby queries again every second): printed beside, with no budget.
  const home = await auditScreen(executablePath, 'home', appUrl, { stored: session, located: true });
  const unlocated = await auditScreen(executablePath, 'home, location off', appUrl, {
    stored: session,
    located: false,
    budgeted: false,
  });
  return [signIn, home, unlocated];
}
