import { resolveAddress, settings } from '@/core/settings';

const isWeb = (url: URL) => (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';

/**
 * The stored image's address from a successful upload's `data`, or null. An absolute http(s)
 * address is taken as it is; a root-relative one (`/files/1.png`) names a file on the operator's
 * own host, so it is taken against the API's origin, which is not the page's inside the phone's
 * shell. Anything else would show nothing, or something the server never meant: `javascript:`,
 * `data:`, a path relative to nothing known, and whatever a browser would take to another host
 * (`//host/…`, `/\host/…`).
 */
export function uploadedUrl(data: unknown): string | null {
  if (typeof data !== 'string' || data === '' || /\s/.test(data)) return null;
  try {
    if (/^https?:\/\//i.test(data)) return isWeb(new URL(data)) ? data : null;
    if (!data.startsWith('/')) return null;
    const api = new URL(resolveAddress(settings().apiBaseUrl));
    const url = new URL(data, api);
    return isWeb(url) && url.origin === api.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** Whole percent of the upload sent; null while the total is unknown. */
export function uploadPercent(sent: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
}
