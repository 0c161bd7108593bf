const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

/**
 * A text read as a whole number: blanks around it ignored, an optional sign, then decimal
 * digits or "0x" and hexadecimal digits, within the signed 64-bit range. Undefined otherwise
 * ("12.5", "abc", "", "1e3").
 */
export function parseWholeNumber(text: string): bigint | undefined {
  const m = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(text.trim());
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value < MIN || value > MAX ? undefined : value;
}
