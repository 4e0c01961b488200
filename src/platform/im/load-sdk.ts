import { injectScript, scriptAddress } from '../script';
import type { VendorConstructor, VendorGlobals } from './vendor-api';

/** A script that neither loads nor fails must not keep a session start waiting. */
const LOAD_TIMEOUT_MS = 15000;

const loads = new Map<string, Promise<VendorConstructor | null>>();

const vendorGlobals = () => window as unknown as VendorGlobals;

/**
 * The SDK's constructor, its script loaded once per address; null when the address is none or the
 * script fails, times out or defines no SDK. A failed load is forgotten, so the next session start
 * tries again. Never rejects.
 */
export function loadImSdk(sdkUrl: string): Promise<VendorConstructor | null> {
  const source = scriptAddress(sdkUrl);
  if (!source) return Promise.resolve(null);
  let load = loads.get(source);
  if (!load) {
    load = injectScript(source, {
      timeoutMs: LOAD_TIMEOUT_MS,
      isReady: () => typeof vendorGlobals().JMessage === 'function',
    }).then((ready) => {
      const Sdk = ready ? vendorGlobals().JMessage : undefined;
      if (!Sdk) loads.delete(source);
      return Sdk ?? null;
    });
    loads.set(source, load);
  }
  return load;
}
