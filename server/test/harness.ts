import { createApp, type AppOptions } from '../app';
import { fixedClock } from '../clock';
import { openDb } from '../db/open';
import { DEMO, seed } from '../db/seed';
import type { PushMessage } from '../push/hub';
import { devicesNamed } from '../push/targets';

/** Wednesday 5 March 2025, 09:00 local time. */
export const TODAY = new Date(2025, 2, 5, 9, 0, 0);
export const ADMIN_KEY = 'test-admin-key';
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const CARTER = DEMO.parents[0];
export const NGUYEN = DEMO.parents[2];

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The seeded service on an in-memory database, driven through hono's `app.request()`. */
export function makeService(options: Partial<AppOptions> = {}) {
  const db = openDb(':memory:');
  const clock = fixedClock(TODAY);
  seed(db, clock);
  const { app, services } = createApp({ db, clock, adminKey: ADMIN_KEY, ...options });

  async function post(path: string, body: unknown, token = '', init: { raw?: string; headers?: Record<string, string> } = {}) {
    const res = await app.request(`/app/webservices/${path.startsWith('token/') ? '' : 'v2/'}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Token-Authorization-X': `Bearer ${token}`, deviceId: '__', ...init.headers },
      body: init.raw ?? JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  }

  async function register(uuid = 'device-' + Math.random().toString(36).slice(2), oldToken = '') {
    const { json } = await post('token/generate', {
      device_type: 'android', device_uuid: uuid, device_name: 'maker', device_model: 'model',
      app_version: '2.0.4', device_version: '14', platform: 'kinloft',
    }, oldToken);
    return { token: json.text as string, deviceId: json.data.deviceId as string, uuid };
  }

  /** A kiosk signed in as the demo nursery. */
  async function kiosk(uuid?: string) {
    const device = await register(uuid);
    const { json } = await post('staff_service/login', {
      user_name: DEMO.centre.userName, password: DEMO.centre.password, platform: 'Android', device_type: 'Android',
      device_uuid: device.uuid, deviceId: 'token',
    }, device.token);
    if (json.status !== 'success') throw new Error('kiosk sign-in failed');
    return device;
  }

  /** A kiosk signed in as the demo nursery on which these families have just typed their PINs, as its flow begins. */
  async function familyKiosk(...pins: string[]) {
    const device = await kiosk();
    for (const pin_number of pins) {
      const { json } = await post('staff_service/parent_checkin', { pin_number, nursary_id: '1', check_type: 0 }, device.token);
      if (json.status !== 'success') throw new Error('family PIN refused');
    }
    return device;
  }

  /** A phone signed in as a parent login, with a push token. */
  async function parentPhone(email: string = CARTER.logins[0].email, pushToken = 'push-' + email) {
    const device = await register();
    const { json } = await post('parents_service/login', {
      user_name: email, password: 'parent123', platform: 'ios', device_type: 'ios', device_uuid: device.uuid, deviceId: pushToken,
    }, device.token);
    if (json.status !== 'success') throw new Error('parent sign-in failed');
    return { ...device, pushToken, parentId: json.data.id as number };
  }

  /**
   * Collects the pushes that reach the devices registered now under a push token or device uuid,
   * as their open browser streams would.
   */
  function listen(target: { token?: string; deviceUuid?: string }) {
    const got: PushMessage[] = [];
    for (const deviceId of devicesNamed(services, { uuid: target.deviceUuid, pushToken: target.token }).deviceIds ?? []) {
      services.push.add({ deviceId, send: (m) => got.push(m) });
    }
    return got;
  }

  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

  return { app, db, clock, services, post, register, kiosk, familyKiosk, parentPhone, listen, count };
}

export type Service = ReturnType<typeof makeService>;
