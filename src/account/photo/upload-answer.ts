/**
 * The stored image's address from a successful upload's `data`, or null. Only an absolute http(s)
 * address may go into a slot: anything else would show nothing, or something the server never meant.
 */
export function uploadedUrl(data: unknown): string | null {
  if (typeof data !== 'string' || !/^https?:\/\/\S+$/i.test(data)) return null;
  try {
    const url = new URL(data);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? data : null;
  } catch {
    return null;
  }
}

/** Whole percent of the upload sent; null while the total is unknown. */
export function uploadPercent(sent: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
}
