/**
 * How long each tap took to its frame: sent at `tappedAt` on this machine's clock, answered by the
 * frame the page noted for it (on the page's clock, which starts at `timeOrigin`). A tap the page
 * never answered took for ever.
 */
export function tapDelays(
  tappedAt: number[],
  taps: ({ frameAt?: number } | undefined)[],
  timeOrigin: number,
): number[] {
  return tappedAt.map((at, each) => {
    const frame = taps[each]?.frameAt;
    return frame ? timeOrigin + frame - at : Infinity;
  });
}
