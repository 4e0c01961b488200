import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const SHIPPED = join(import.meta.dirname, '..', 'public', 'settings.json');

/**
 * Serves the app the shipped settings.json with `patch` merged in (`device` member by member), for
 * journeys that need what only a phone or a deployment knows: installed apps, the platform name.
 * Call it before `page.goto`.
 */
export async function serveSettings(page: Page, patch: Record<string, unknown>): Promise<void> {
  const shipped = JSON.parse(readFileSync(SHIPPED, 'utf8')) as Record<string, unknown>;
  const device = { ...(shipped.device as object), ...((patch.device as object | undefined) ?? {}) };
  const body = JSON.stringify({ ...shipped, ...patch, device });
  await page.route('**/settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}
