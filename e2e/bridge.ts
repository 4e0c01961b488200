import type { Page } from '@playwright/test';
import type { BridgeEvent } from './recorders';

/** Plays the phone's part: the notices a native shell would send, and what the app asked of it. */
export function createBridge(page: Page) {
  const onDocument = (type: string) => page.evaluate((name) => document.dispatchEvent(new Event(name)), type);
  return {
    back: () => onDocument('backbutton'),
    pause: () => onDocument('pause'),
    resume: () => onDocument('resume'),
    keyboardShow: (keyboardHeight: number) =>
      page.evaluate((height) => {
        window.dispatchEvent(Object.assign(new Event('keyboardDidShow'), { keyboardHeight: height }));
      }, keyboardHeight),
    keyboardHide: () => page.evaluate(() => window.dispatchEvent(new Event('keyboardDidHide'))),

    /** What the app asked the phone to do (exit, dial, launch), in order. */
    events: () => page.evaluate(() => window.__bridgeEvents),
    async count(type: BridgeEvent['type']): Promise<number> {
      return (await page.evaluate(() => window.__bridgeEvents)).filter((event) => event.type === type).length;
    },
  };
}

export type Bridge = ReturnType<typeof createBridge>;
