import type { Services } from '../context';
import type { PushMessage, PushTarget } from './hub';

const signedInAs = ({ db }: Services, kind: 'parent' | 'nursery', accountId: number): PushTarget => ({
  deviceIds: (db.prepare('SELECT id FROM devices WHERE account_kind = ? AND account_id = ?').all(kind, accountId) as { id: number }[])
    .map((r) => r.id),
});

/** A family's devices: those signed in as it. */
export const parentTarget = (s: Services, parentId: number) => signedInAs(s, 'parent', parentId);

/** A nursery's kiosks: the devices signed in as it. */
export const nurseryTarget = (s: Services, nurseryId: number) => signedInAs(s, 'nursery', nurseryId);

/** Devices by their uuid or by the push token their parent login carried (written by hand, in the admin commands). */
export function devicesNamed({ db }: Services, by: { uuid?: string; pushToken?: string }): PushTarget {
  const rows = db.prepare('SELECT id FROM devices WHERE device_uuid = ? OR push_token = ?')
    .all(by.uuid ?? null, by.pushToken ?? null) as { id: number }[];
  return { deviceIds: rows.map((r) => r.id) };
}

export const pushToParent = (s: Services, parentId: number, message: PushMessage) =>
  s.push.send(parentTarget(s, parentId), message);

export const pushToNursery = (s: Services, nurseryId: number, message: PushMessage) =>
  s.push.send(nurseryTarget(s, nurseryId), message);
