/**
 * Fills a path template such as "sysOrder/refuse/{driverId}/{orderId}". Every value is
 * percent-encoded, so a typed code or number can never add a segment, a query or a fragment.
 */
export function fillPath(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = values[name];
    const text = encodeURIComponent(value === undefined || value === null ? '' : String(value));
    // URL parsing resolves "." and ".." segments (encoded or not); such a value must stay a name.
    return /^(\.|%2e)+$/i.test(text) ? text.replace(/\.|%2e/gi, '%252E') : text;
  });
}

/** name=value pairs joined by "&", both percent-encoded; absent values are left out. */
export function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}
