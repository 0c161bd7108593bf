/** The longest a task waits for a paint, for when none comes (a hidden page draws no frames). */
const LONGEST_WAIT_MS = 100;

/**
 * Runs `task` once the next frame has been painted, so that work which the user does not see
 * at once never holds up the frame that shows what they did. A hidden page draws no frames:
 * the task then runs after a short wait all the same; without a window, after the current
 * task. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    cancel();
    task();
  };
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  const cancel = () => {
    clearTimeout(fallback);
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
  return cancel;
}
