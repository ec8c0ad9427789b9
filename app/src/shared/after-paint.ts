// Work that follows an input but need not be in the frame that answers it: it runs once that
// frame has been drawn, so the frame carries only what the reader asked for.
const waiting: (() => void)[] = [];

function flush(): void {
  // The callbacks queued for this frame, in the order they were asked for.
  for (const run of waiting.splice(0)) run();
}

/** Resolves after the next frame has been painted (in a task queued behind it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length > 1) return;
    // A callback of the frame runs before its paint; a task it queues runs after.
    requestAnimationFrame(() => setTimeout(flush, 0));
  });
}

/**
 * Runs `task` once the browser is idle, or after `timeoutMs` at the latest. Where there is no idle
 * callback (Safari), after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs = 3000, fallbackMs = 200): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}
