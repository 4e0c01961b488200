import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names Debian, Ubuntu and Google give the browser binary. */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: `CHROME_PATH` when set, else the first candidate on PATH. Playwright's
 * own browser downloads are not used; the machine's package manager provides the browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.CHROME_PATH?.trim();
  if (chosen) return executable(chosen) ? chosen : null;
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const folder of folders) {
      const path = join(folder, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

export const INSTALL_HINT = [
  'No Chromium found (looked at CHROME_PATH, then for chromium, chromium-browser, google-chrome on PATH).',
  'Install it with:  apt-get install -y chromium fonts-noto-cjk   (Debian; Ubuntu: chromium-browser)',
  'or point CHROME_PATH at an existing Chrome or Chromium binary.',
].join('\n');

/** Flags that keep a headless run quiet and repeatable: no GPU, no QUIC, no background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
