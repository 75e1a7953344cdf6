/** Runs `work` once the browser has painted the current frame and has a moment to spare. */
export function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1500 });
      else work();
    }, 0);
  });
}

/**
 * Resolves once the browser has painted what is in the page now. A page drawn in the background
 * paints no frames; it goes on after a short while all the same.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
