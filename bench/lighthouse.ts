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

/**
 * Lighthouse's mobile preset (its default: a mid-range phone, slow 4G and 4× CPU, simulated) on the
 * sign-in screen and, signed in, on the home screen. Each audit starts from a cold cache; only the
 * stored session is kept, seeded on a page of the same origin that loads none of the app.
 */
export async function lighthouseScores(executablePath: string, appUrl: string): Promise<LighthouseScores[]> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'zolvi-lighthouse-'));
  // A persistent context is the browser's default one, which Lighthouse's own tab shares: the
  // session seeded here is the one the audited page finds.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const screens: LighthouseScores[] = [];
  try {
    const seedPage = await context.newPage();
    const store = async (values: Record<string, string> | null) => {
      await seedPage.goto(new URL('settings.json', appUrl).toString());
      await seedPage.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries ?? {})) localStorage.setItem(key, value);
      }, values);
    };
    const audit = async (screen: string, url: string) => {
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
      screens.push({
        screen,
        performance: percent(categories.performance?.score),
        accessibility: percent(categories.accessibility?.score),
        failing,
      });
    };

    // The consent is given, as a returning driver has, so that its dialog is not what is audited.
    await store({ agree: '1' });
    await audit('sign-in', new URL('#/home/Login', appUrl).toString());

    const { token, ...record } = await createControl(appUrl).signIn('13912345678');
    await store({ agree: '1', user: JSON.stringify(record), user_token: token });
    await audit('home', appUrl);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return screens;
}
