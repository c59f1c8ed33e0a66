import { describe, expect, it, vi } from 'vitest';
import { TICKET_TTL_MS, TICKETS_PER_DEVICE } from '../web/push-stream';
import { CARTER, makeService, NGUYEN, PNG, type Json, type Service } from './harness';

async function ticket(s: Service, bearer: string) {
  const res = await s.app.request('/push/ticket', { method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${bearer}` } });
  return { status: res.status, json: (await res.json()) as Json };
}

/** Opens a stream as a page would and reads its events as text. */
async function open(s: Service, query: string) {
  const controller = new AbortController();
  const res = await s.app.request(`/push/stream?${query}`, { signal: controller.signal });
  if (res.status !== 200) return { status: res.status, json: (await res.json()) as Json };
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const read = async () => decoder.decode((await reader.read()).value);
  expect(await read()).toBe(': connected\n\n');
  return {
    status: res.status,
    read,
    close: async () => { await reader.cancel(); controller.abort(); },
  };
}

describe('push stream', () => {
  it.each([
    ['no ticket', ''],
    ['a made-up ticket', 'ticket=abc'],
    ['the push token and uuid alone', `token=push-${CARTER.logins[0].email}&device_uuid=any`],
  ])('refuses a listener with %s', async (_, query) => {
    const s = makeService();
    await s.parentPhone();
    const stream = await open(s, query);
    expect(stream).toMatchObject({ status: 401, json: { status: 'error', code: 10 } });
    expect(s.services.push.size).toBe(0);
  });

  it('grants a ticket only for a known bearer token', async () => {
    const s = makeService();
    expect(await ticket(s, '')).toMatchObject({ status: 401, json: { code: 10 } });
    expect(await ticket(s, 'guessed')).toMatchObject({ status: 401, json: { code: 10 } });
    const phone = await s.parentPhone();
    expect(await ticket(s, phone.token)).toMatchObject({ status: 200, json: { status: 'success', text: expect.any(String) } });
  });

  it('opens one stream per ticket, within its time', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    const once = (await ticket(s, phone.token)).json.text as string;
    const stream = await open(s, `ticket=${encodeURIComponent(once)}`);
    expect(stream.status).toBe(200);
    expect((await open(s, `ticket=${encodeURIComponent(once)}`)).status).toBe(401);
    const late = (await ticket(s, phone.token)).json.text as string;
    s.clock.advance(TICKET_TTL_MS);
    expect((await open(s, `ticket=${encodeURIComponent(late)}`)).status).toBe(401);
    await stream.close!();
  });

  it("lets a device that keeps asking spend only its own oldest tickets, never another device's", async () => {
    const s = makeService();
    const [phone, kiosk] = [await s.parentPhone(), await s.kiosk()];
    const kiosks = (await ticket(s, kiosk.token)).json.text as string;
    const phones: string[] = [];
    for (let i = 0; i < TICKETS_PER_DEVICE + 2; i++) phones.push((await ticket(s, phone.token)).json.text);
    const opened = [];
    for (const t of [phones[0], phones[2], kiosks]) opened.push(await open(s, `ticket=${encodeURIComponent(t)}`));
    expect(opened.map((o) => o.status)).toEqual([401, 200, 200]);
    for (const o of opened) await o.close?.();
  });

  it("delivers a family's message only to its own signed-in device, not to one that copied its uuid", async () => {
    const s = makeService();
    const phone = await s.parentPhone(CARTER.logins[0].email, 'push-emma');
    // Same uuid, no token of the phone: a record of its own, signed in as another family.
    const copycat = await s.register(phone.uuid);
    await s.post('parents_service/login', { user_name: NGUYEN.logins[0].email, password: 'parent123', deviceId: 'push-emma' }, copycat.token);
    const mine = await open(s, `ticket=${(await ticket(s, phone.token)).json.text}`);
    const theirs = await open(s, `ticket=${(await ticket(s, copycat.token)).json.text}`);
    expect(s.services.push.size).toBe(2);

    const kiosk = await s.familyKiosk(CARTER.pin);
    const sign = (check_type: number) => s.post('staff_service/student_attendence_new', {
      nursary_id: '1', parent_id: '1', guardian_id: '0', check_type, signature: PNG,
      students: [{ student_id: '1', session_id: '1', booking_id: '' }],
    }, kiosk.token).then((r) => r.json.status);
    expect(await sign(0)).toBe('success');
    expect(s.services.push.sent.at(-1)?.delivered).toBe(1);
    expect(await mine.read!()).toMatch(/^data: \{"code":7,.*"title":"Ava signed in"/);

    // Signed out, the phone's open stream gets nothing more.
    await s.post('staff_service/logout_nursery', { type: 0, deviceId: 'push-emma', parent_id: '1' }, phone.token);
    expect(await sign(1)).toBe('success');
    expect(s.services.push.sent.at(-1)?.delivered).toBe(0);
    await mine.close!();
    await theirs.close!();
    await vi.waitFor(() => expect(s.services.push.size).toBe(0));
  });
});
