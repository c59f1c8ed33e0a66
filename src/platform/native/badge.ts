/*
 * Wraps the badge plugin so that a refused call comes back as an unsupported answer instead of a
 * rejection.
 */
import type { BadgePort, Unsupported } from '../ports';
import { attempt } from './attempt';

/** The parts of @capawesome/capacitor-badge we use. */
export interface BadgePluginLike {
  requestPermissions(): Promise<unknown>;
  checkPermissions(): Promise<{ display: string }>;
  get(): Promise<{ count: number }>;
  set(options: { count: number }): Promise<void>;
}

const unsupported: Unsupported = { kind: 'unsupported' };

export function createNativeBadge(badge: BadgePluginLike): BadgePort {
  return {
    // Done means only that the request went through: a denied answer also resolves, so isGranted
    // has to be asked for the outcome.
    requestPermission: () => attempt(() => badge.requestPermissions()),
    async isGranted() {
      try {
        return { kind: 'answer', granted: (await badge.checkPermissions()).display === 'granted' };
      } catch {
        return unsupported;
      }
    },
    // 2.7 is set as 2 and -1 as 0.
    set: (count) => attempt(() => badge.set({ count: Math.max(0, Math.floor(count)) })),
    async get() {
      try {
        return { kind: 'count', count: (await badge.get()).count };
      } catch {
        return unsupported;
      }
    },
    // the plugin lowers by one only; read, subtract and set keeps it to one call each way
    decrease: (by) =>
      attempt(async () => {
        // If this read fails nothing is written, and attempt reports unsupported. With a count of
        // 2 lowered by 5, 0 is set.
        const { count } = await badge.get();
        await badge.set({ count: Math.max(0, count - by) });
      }),
  };
}
