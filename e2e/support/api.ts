import { randomUUID } from 'node:crypto';

export interface Envelope {
  status: string;
  code?: unknown;
  text?: unknown;
  data?: Record<string, unknown>;
  login_id?: unknown;
  [field: string]: unknown;
}

/**
 * A second installation talking to the service as the app does, used to put the service
 * into the state a test starts from (children already signed in, a parent's ad-hoc request).
 */
export async function apiClient(origin: string) {
  const uuid = `e2e-${randomUUID()}`;
  let token = '';
  let loginId = '';
  let deviceId = '';

  async function call(path: string, body: Record<string, unknown>, base = 'app/webservices/v2/'): Promise<Envelope> {
    const res = await fetch(`${origin}/${base}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        deviceId: `${deviceId}__${loginId}`,
        'Token-Authorization-X': `Bearer ${token}`,
      },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as Envelope;
    if (reply.login_id !== undefined && reply.login_id !== null) loginId = String(reply.login_id);
    return reply;
  }

  const reg = await call('token/generate', {
    device_type: 'ios', device_uuid: uuid, device_name: 'e2e', device_model: 'e2e',
    app_version: '2.0.4', device_version: '1', platform: 'ios',
  }, 'app/webservices/');
  token = String(reg.text ?? '');
  deviceId = String(reg.data?.deviceId ?? '');
  if (!token) throw new Error(`token/generate gave no token: ${JSON.stringify(reg)}`);

  /** Calls and insists on "success". */
  async function ok(path: string, body: Record<string, unknown>): Promise<Envelope> {
    const reply = await call(path, body);
    if (reply.status !== 'success') throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(reply.text)}`);
    return reply;
  }

  return { uuid, call, ok };
}
export type ApiClient = Awaited<ReturnType<typeof apiClient>>;
