import { Badge } from '@capawesome/capacitor-badge';
import type { BadgePort, Unsupported } from '../ports';
import { attempt } from './attempt';

const unsupported: Unsupported = { kind: 'unsupported' };

export function createNativeBadge(): BadgePort {
  return {
    requestPermission: () => attempt(() => Badge.requestPermissions()),
    async isGranted() {
      try {
        return { kind: 'answer', granted: (await Badge.checkPermissions()).display === 'granted' };
      } catch {
        return unsupported;
      }
    },
    set: (count) => attempt(() => Badge.set({ count: Math.max(0, Math.floor(count)) })),
    async get() {
      try {
        return { kind: 'count', count: (await Badge.get()).count };
      } catch {
        return unsupported;
      }
    },
    // the plugin lowers by one only; read, subtract and set keeps it to one call each way
    decrease: (by) =>
      attempt(async () => {
        const { count } = await Badge.get();
        await Badge.set({ count: Math.max(0, count - by) });
      }),
  };
}
