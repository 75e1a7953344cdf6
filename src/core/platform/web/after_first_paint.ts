/** Runs `work` once the browser has painted the current frame and has a moment to spare. */
export function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1500 });
      else work();
    }, 0);
  });
}

