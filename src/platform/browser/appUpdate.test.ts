// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserAppUpdate } from './appUpdate';

/** A browser's service workers, as far as registering one goes. */
function withWorkers() {
  const registered: string[] = [];
  // `configurable` is what allows the cleanup after each test to delete the property again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: async (url: string) => void registered.push(url), addEventListener() {}, removeEventListener() {}, controller: null },
  });
  return registered;
}
// Removing it matters because `watch` tests whether the name exists in `navigator`, not what it
// holds.
afterEach(() => void Reflect.deleteProperty(navigator, 'serviceWorker'));

describe('new versions of the web build', () => {
  it.each([
    // happy-dom's navigator has none, as some browsers' private windows do not
    ['in a browser without service workers', false, true],
    ['under the development server, which has no build to keep', true, false],
  ])('are not watched for %s: no worker is registered and nothing reloads', async (_, workers, enabled) => {
    // Each row fails one half of the condition in `watch`: the first has no workers though
    // enabled, the second has them but is disabled.
    const registered = workers ? withWorkers() : [];
    let reloads = 0;
    const updates = createBrowserAppUpdate({ enabled, reload: () => reloads++ });
    expect(await updates.watch(() => {})).toEqual({ kind: 'unsupported' });
    // After an unsupported `watch` no worker is kept, so `check` and `apply` must both do nothing
    // and not throw.
    updates.check();
    updates.apply();
    expect(registered).toEqual([]);
    expect(reloads).toBe(0);
  });
});
