import { localStamp } from '../clock';
import type { Device, Services } from '../context';
import { randomToken, tokenDigest } from '../auth/secrets';

const DEVICE_COLUMNS = 'id, public_id, device_uuid, account_kind, account_id, login_type, push_token, force_logout';

export function deviceByToken({ db }: Services, token: string): Device | undefined {
  if (!token) return undefined;
  return db
    .prepare(`SELECT ${DEVICE_COLUMNS.split(', ').map((c) => 'd.' + c).join(', ')}
      FROM device_tokens t JOIN devices d ON d.id = t.device_id WHERE t.token_hash = ?`)
    .get(tokenDigest(token)) as Device | undefined;
}

export function deviceById({ db }: Services, id: number): Device {
  return db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`).get(id) as Device;
}

export interface DeviceRecord {
  device_type: string;
  device_uuid: string;
  device_name: string;
  device_model: string;
  app_version: string;
  device_version: string;
  platform: string;
}

/**
 * Registers an installation and hands it a new bearer token. An installation that proves
 * itself with its current token (same device uuid) keeps its record and so its sign-in;
 * anyone else gets a record of their own, so knowing a device's uuid is not enough to
 * take over its session. Earlier tokens stay valid: requests may already be on their way with them.
 */
export function registerDevice(s: Services, record: DeviceRecord, presentedToken: string): { token: string; device: Device } {
  const now = localStamp(s.clock.now());
  const previous = deviceByToken(s, presentedToken);
  let deviceId: number;
  if (previous && previous.device_uuid === record.device_uuid && record.device_uuid !== '') {
    deviceId = previous.id;
    s.db.prepare(`UPDATE devices SET device_type = ?, device_name = ?, device_model = ?, app_version = ?,
        device_version = ?, platform = ?, last_seen_at = ? WHERE id = ?`)
      .run(record.device_type, record.device_name, record.device_model, record.app_version,
        record.device_version, record.platform, now, deviceId);
  } else {
    deviceId = Number(s.db.prepare(`INSERT INTO devices (public_id, device_uuid, device_type, device_name, device_model,
        app_version, device_version, platform, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(randomToken(12), record.device_uuid, record.device_type, record.device_name, record.device_model,
        record.app_version, record.device_version, record.platform, now, now).lastInsertRowid);
  }
  const token = randomToken();
  s.db.prepare('INSERT INTO device_tokens (token_hash, device_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), deviceId, now);
  return { token, device: deviceById(s, deviceId) };
}

export function signInDevice(s: Services, device: Device, kind: 'parent' | 'nursery', accountId: number,
  loginType: string | null, pushToken: string | null): void {
  s.db.prepare(`UPDATE devices SET account_kind = ?, account_id = ?, login_type = ?, push_token = ?,
      signed_in_at = ?, force_logout = 0 WHERE id = ?`)
    .run(kind, accountId, loginType, pushToken || null, localStamp(s.clock.now()), device.id);
}

export function signOutDevice(s: Services, device: Device): void {
  s.db.prepare(`UPDATE devices SET account_kind = NULL, account_id = NULL, login_type = NULL, push_token = NULL,
      signed_in_at = NULL, force_logout = 0 WHERE id = ?`).run(device.id);
}

/** Marks devices to be signed out at their next resume check: one uuid, or every signed-in device. */
export function forceLogout({ db }: Services, deviceUuid: string): number {
  const result = deviceUuid === 'all'
    ? db.prepare('UPDATE devices SET force_logout = 1 WHERE account_kind IS NOT NULL').run()
    : db.prepare('UPDATE devices SET force_logout = 1 WHERE device_uuid = ?').run(deviceUuid);
  return result.changes;
}
