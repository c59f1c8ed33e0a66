import { defineAsyncComponent, type Component } from 'vue';

/**
 * A part of the page's frame in a chunk of its own. A chunk that could not be fetched (the web
 * build, offline) is asked for again, a little later each time, until it arrives: the part is
 * drawn once there, with what was asked of it meanwhile.
 */
export function lazyPart(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError: (_error, retry, _fail, attempts) => void setTimeout(retry, Math.min(attempts, 10) * 1000),
  });
}
