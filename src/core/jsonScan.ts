/**
 * Where the JSON string that opens with the quote at `quoteAt` ends: the place after its
 * closing quote, the next one not escaped by an odd run of backslashes; -1 when it never ends.
 */
export function stringEnd(text: string, quoteAt: number): number {
  let end = text.indexOf('"', quoteAt + 1);
  while (end > 0) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
    if (slashes % 2 === 0) return end + 1;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}
