interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task so that the browser can paint and answer input before the work that
 * follows: start-up is cut into several short tasks rather than one long one. Uses
 * `scheduler.yield()` where the browser has it (the rest runs before other queued tasks), a
 * zero-delay timeout elsewhere.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Ends the current task and resumes in a new one queued behind those already waiting, so that the
 * browser draws a frame and answers a tap when one is due. Long work cut into slices uses this
 * rather than `yieldToBrowser`: Chromium resumes after `scheduler.yield()` ahead of other tasks,
 * and holds frames back for up to some 100 ms of such slices. A message port rather than a timer:
 * timers nested in timers wait at least 4 ms.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `work` once the main thread is idle, or after `timeoutMs` at the latest. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/** Resolves once the browser has drawn the next frame (a timeout where there are no frames). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
