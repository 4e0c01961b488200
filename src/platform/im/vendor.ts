import type { ImClient } from './im-client';
import { loadImSdk } from './load-sdk';
import { createVendorImClient } from './vendor-im-client';

/** The entry of the vendor's chunk: a client over the SDK at that address. */
export function vendorImClient(sdkUrl: string): ImClient {
  return createVendorImClient({ loadSdk: () => loadImSdk(sdkUrl) });
}
