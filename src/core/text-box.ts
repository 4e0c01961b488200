/** The growing text box of the chat-like screens (the chats, the request to a passenger). */

export const TEXT_BOX_MAX_LENGTH = 500;

const UNITS_PER_LINE = 22;
const FIRST_LINE_REM = 1;
const LINE_REM = 0.4;
const MAX_HEIGHT_REM = 2.2;

/** Width in half-width units: anything beyond Latin-1 is drawn about twice as wide. */
export function widthUnits(text: string): number {
  let units = 0;
  for (let i = 0; i < text.length; i += 1) units += text.charCodeAt(i) > 0xff ? 2 : 1;
  return units;
}

/** Text box height in rem: one line, growing by a line at a time up to four lines. */
export function textBoxHeight(text: string): number {
  const lines = Math.max(1, Math.ceil(widthUnits(text) / UNITS_PER_LINE));
  const height = FIRST_LINE_REM + LINE_REM * (lines - 1);
  return Math.min(MAX_HEIGHT_REM, Math.round(height * 10) / 10);
}
