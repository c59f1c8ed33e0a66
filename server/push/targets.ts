import type { Services } from '../context';
import type { PushMessage, PushTarget } from './hub';

/** A family's devices: those signed in as it, by their push token and their device uuid. */
export function parentTarget({ db }: Services, parentId: number): PushTarget {
  const rows = db
    .prepare("SELECT device_uuid, push_token FROM devices WHERE account_kind = 'parent' AND account_id = ?")
    .all(parentId) as { device_uuid: string; push_token: string | null }[];
  return { tokens: rows.map((r) => r.push_token ?? ''), deviceUuids: rows.map((r) => r.device_uuid) };
}

/** A nursery's kiosks: devices signed in as it (staff sign-in sends no push token). */
export function nurseryTarget({ db }: Services, nurseryId: number): PushTarget {
  const rows = db
    .prepare("SELECT device_uuid FROM devices WHERE account_kind = 'nursery' AND account_id = ?")
    .all(nurseryId) as { device_uuid: string }[];
  return { deviceUuids: rows.map((r) => r.device_uuid) };
}

export const pushToParent = (s: Services, parentId: number, message: PushMessage) =>
  s.push.send(parentTarget(s, parentId), message);

export const pushToNursery = (s: Services, nurseryId: number, message: PushMessage) =>
  s.push.send(nurseryTarget(s, nurseryId), message);
