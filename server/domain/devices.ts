import { localStamp } from '../clock';
import type { Device, Services } from '../context';
import { randomToken, tokenDigest } from '../auth/secrets';

const DEVICE_COLUMNS = 'id, public_id, device_uuid, account_kind, account_id, login_type, push_token, force_logout';

/** A token unused this long stops working; so does one this old, used or not. */
export const TOKEN_IDLE_MS = 30 * 24 * 3600_000;
export const TOKEN_MAX_AGE_MS = 180 * 24 * 3600_000;
/** How long a device's earlier tokens keep working after it registers again (requests on their way). */
export const TOKEN_GRACE_MS = 60_000;
/** Use is written down at most this often, not on every request. */
const TOUCH_EVERY_MS = 10 * 60_000;

export function deviceByToken(s: Services, token: string): Device | undefined {
  if (!token) return undefined;
  const found = liveToken(s, tokenDigest(token));
  if (!found) return undefined;
  if (found.now - found.usedMs > TOUCH_EVERY_MS) s.db.prepare('UPDATE device_tokens SET used_ms = ? WHERE token_hash = ?').run(found.now, found.tokenHash);
  return found.device;
}

/** The device a token (by its digest) still works for, without counting this as a use: a push stream asks at each keep-alive. */
export function deviceByTokenDigest(s: Services, digest: string): Device | undefined {
  return liveToken(s, digest)?.device;
}

function liveToken({ db, clock }: Services, digest: string) {
  const now = clock.now().getTime();
  const row = db
    .prepare(`SELECT ${DEVICE_COLUMNS.split(', ').map((c) => 'd.' + c).join(', ')}, t.token_hash, t.used_ms
      FROM device_tokens t JOIN devices d ON d.id = t.device_id
      WHERE t.token_hash = ? AND (t.revoke_ms IS NULL OR t.revoke_ms > ?) AND t.used_ms > ? AND t.created_ms > ?`)
    .get(digest, now, now - TOKEN_IDLE_MS, now - TOKEN_MAX_AGE_MS) as (Device & { token_hash: string; used_ms: number }) | undefined;
  if (!row) return undefined;
  const { token_hash, used_ms, ...device } = row;
  return { device, tokenHash: token_hash, usedMs: used_ms, now };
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
 * take over its session. The device's earlier tokens stop working after a short grace, for
 * requests that are already on their way with them.
 */
export function registerDevice(s: Services, record: DeviceRecord, presentedToken: string): { token: string; device: Device } {
  const nowMs = s.clock.now().getTime();
  const now = localStamp(s.clock.now());
  const previous = deviceByToken(s, presentedToken);
  let deviceId: number;
  if (previous && previous.device_uuid === record.device_uuid && record.device_uuid !== '') {
    deviceId = previous.id;
    s.db.prepare(`UPDATE devices SET device_type = ?, device_name = ?, device_model = ?, app_version = ?,
        device_version = ?, platform = ?, last_seen_at = ? WHERE id = ?`)
      .run(record.device_type, record.device_name, record.device_model, record.app_version,
        record.device_version, record.platform, now, deviceId);
    const until = nowMs + TOKEN_GRACE_MS;
    s.db.prepare('UPDATE device_tokens SET revoke_ms = ? WHERE device_id = ? AND (revoke_ms IS NULL OR revoke_ms > ?)')
      .run(until, deviceId, until);
  } else {
    deviceId = Number(s.db.prepare(`INSERT INTO devices (public_id, device_uuid, device_type, device_name, device_model,
        app_version, device_version, platform, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(randomToken(12), record.device_uuid, record.device_type, record.device_name, record.device_model,
        record.app_version, record.device_version, record.platform, now, now).lastInsertRowid);
  }
  dropDeadTokens(s, nowMs);
  const token = randomToken();
  s.db.prepare('INSERT INTO device_tokens (token_hash, device_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)')
    .run(tokenDigest(token), deviceId, now, nowMs, nowMs);
  return { token, device: deviceById(s, deviceId) };
}

/** Tokens that can no longer be used are deleted (on each registration, which is rate-limited). */
function dropDeadTokens({ db }: Services, now: number): void {
  db.prepare('DELETE FROM device_tokens WHERE revoke_ms <= ? OR used_ms <= ? OR created_ms <= ?')
    .run(now, now - TOKEN_IDLE_MS, now - TOKEN_MAX_AGE_MS);
}

export function signInDevice(s: Services, device: Device, kind: 'parent' | 'nursery', accountId: number,
  loginType: string | null, pushToken: string | null): void {
  s.db.prepare(`UPDATE devices SET account_kind = ?, account_id = ?, login_type = ?, push_token = ?,
      signed_in_at = ?, force_logout = 0 WHERE id = ?`)
    .run(kind, accountId, loginType, pushToken || null, localStamp(s.clock.now()), device.id);
  // a stream opened for another account ends with that sign-in
  s.push.recheck();
}

/**
 * Unties the device from its account and deletes its tokens, all but the one the logout came
 * with: the app goes on using that one (it registers again only at its next launch), and a
 * device signed in as nobody reaches nothing but the sign-in and recovery calls.
 */
export function signOutDevice(s: Services, device: Device, keptToken: string): void {
  s.db.prepare('DELETE FROM device_tokens WHERE device_id = ? AND token_hash <> ?').run(device.id, tokenDigest(keptToken));
  s.db.prepare(`UPDATE devices SET account_kind = NULL, account_id = NULL, login_type = NULL, push_token = NULL,
      signed_in_at = NULL, force_logout = 0 WHERE id = ?`).run(device.id);
  s.push.recheck();
}

/**
 * Signs out every device signed in with a login (a parent login by its family and type, or a
 * nursery), but `keptDeviceId`: after its password has changed. Their next resume check says so.
 */
export function signOutLogin(s: Services, kind: 'parent' | 'nursery', accountId: number, loginType: string | null, keptDeviceId = 0): void {
  s.db.prepare(`UPDATE devices SET account_kind = NULL, account_id = NULL, login_type = NULL, push_token = NULL,
      signed_in_at = NULL WHERE account_kind = ? AND account_id = ? AND (? IS NULL OR login_type = ?) AND id <> ?`)
    .run(kind, accountId, loginType, loginType, keptDeviceId);
  s.push.recheck();
}

/** Marks devices to be signed out at their next resume check: one uuid, or every signed-in device. */
export function forceLogout({ db }: Services, deviceUuid: string): number {
  const result = deviceUuid === 'all'
    ? db.prepare('UPDATE devices SET force_logout = 1 WHERE account_kind IS NOT NULL').run()
    : db.prepare('UPDATE devices SET force_logout = 1 WHERE device_uuid = ?').run(deviceUuid);
  return result.changes;
}
