const DIGITS = 20;
/** The largest number below 10^20 that a JSON number can carry exactly. */
const LARGEST = 99999999999999983616;

/**
 * The id a signed-out visit asks for nearby passengers with: 20 decimal digits, the first not 0.
 * The server reads it as a JSON number, so it is one; beyond 2^53 its last digits come out
 * rounded, which keeps it 20 digits long (never rounded up to 21) and is all the server needs.
 */
export function drawAnonymousId(random: () => number = Math.random): number {
  const digit = (from: number) => String(from + Math.floor(random() * (10 - from)));
  let digits = digit(1);
  while (digits.length < DIGITS) digits += digit(0);
  return Math.min(Number(digits), LARGEST);
}
