/**
 * Resolves in a task of its own: long work split by it lets the browser draw a frame between
 * its pieces (a large reply's decoding, its shape check, the redraw it brings).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
