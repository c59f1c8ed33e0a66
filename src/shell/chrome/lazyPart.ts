import { defineAsyncComponent, type Component } from 'vue';
import type { TimersPort } from '../../platform/ports';

/** A chunk that could not be fetched is asked for again this much later for each try so far (ten at most). */
export const RETRY_STEP_MS = 1000;

/**
 * A part of the page's frame in a chunk of its own. A chunk that could not be fetched (the web
 * build, offline) is asked for again, a little later each time, until it arrives: the part is
 * drawn once there, with what was asked of it meanwhile. The waits run on the app's timers.
 */
export function lazyPart(loader: () => Promise<{ default: Component }>, timers: Pick<TimersPort, 'after'>): Component {
  return defineAsyncComponent({
    loader,
    onError: (_error, retry, _fail, attempts) => void timers.after(Math.min(attempts, 10) * RETRY_STEP_MS, retry),
  });
}
