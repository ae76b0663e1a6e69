/**
 * Resolves once the browser has painted the page as it stands: after the next animation frame
 * and the task that follows its paint. A hidden page paints nothing and runs no frames, so it
 * resolves at once there.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Resolves once the page has nothing else to do (its screens drawn, its input answered), or after
 * `limitMs` at most; at the next task where the browser cannot tell.
 */
export function pageIdle(limitMs = 200): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: limitMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
