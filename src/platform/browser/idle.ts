const IDLE_WAIT_MAX_MS = 1000;

/** Settles when the page has a moment to spare (within a second at the latest). */
export const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MAX_MS });
    else setTimeout(resolve, 0);
  });
