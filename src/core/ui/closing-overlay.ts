import type { OverlayProps } from 'vant';

/**
 * What a sheet hands the kit for its dimmed screen: where a tap on it closes the sheet, the kit
 * makes it a button, and a button needs a name. The kit types these as its overlay's own props;
 * it puts any other on the overlay's element, as it does this one.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
