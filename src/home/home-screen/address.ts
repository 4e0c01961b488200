/** Longest address the label above the centre pin shows whole. */
export const LABEL_CHARACTERS = 12;
const HEAD = 5;
const TAIL = 6;

/**
 * The label's text for an address: short names whole, long ones as their start and their end,
 * which is where place names differ. Counted in characters, so an emoji is never cut in half.
 */
export function addressLabel(address: string): string {
  const characters = Array.from(address);
  if (characters.length <= LABEL_CHARACTERS) return address;
  return `${characters.slice(0, HEAD).join('')}...${characters.slice(-TAIL).join('')}`;
}
