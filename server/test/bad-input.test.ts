/*
 * Sends malformed, oversized or misdirected requests and checks that each gets a precise JSON
 * error while the service goes on working. The harness's raw option posts a body as plain text, so
 * it need not be valid JSON. An unreadable or oversized body and an unknown path show in the HTTP
 * status; a readable body with a bad field gets HTTP 200 and code 400 in the JSON. The second
 * group applies this to signature pictures, built to an exact byte size so that both sides of the
 * limit are tried.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../app';
import { SIGNATURE_MAX_BYTES } from '../fields';
import { makeService, PNG, type Service } from './harness';

describe('bad input', () => {
  // Columns: title, path, raw body, HTTP status, code in the JSON, error text. A field inside a
  // list is named by its path with the index, as in students.0.session_id. The long text has
  // 10,001 characters, one more than the 10,000 allowed.
  it.each([
    ['a body that is not JSON', 'staff_service/count_adhoc_requests', '{nursary_id: 1', 400, 400, 'The request could not be read: its body is not a JSON object.'],
    ['a JSON list', 'staff_service/count_adhoc_requests', '[1]', 400, 400, 'The request could not be read: its body is not a JSON object.'],
    ['an empty body', 'staff_service/count_adhoc_requests', '', 400, 400, 'The request could not be read: its body is not a JSON object.'],
    ['a missing field', 'staff_service/count_adhoc_requests', '{}', 200, 400, 'The field "nursary_id" is missing.'],
    ['a field of the wrong kind', 'staff_service/count_adhoc_requests', '{"nursary_id":{"a":1}}', 200, 400, 'The field "nursary_id" must be an id.'],
    ['a PIN that is not four digits', 'staff_service/parent_checkin', '{"pin_number":"12a4","nursary_id":"1","check_type":0}', 200, 400, 'The field "pin_number" must be four digits.'],
    ['a signature that is not a PNG', 'staff_service/student_attendence_new',
      '{"nursary_id":"1","parent_id":"1","guardian_id":"0","check_type":"0","signature":"data:,","students":[{"student_id":"1","session_id":"1","booking_id":""}]}',
      200, 400, 'The field "signature" must be a PNG picture.'],
    ['a missing field inside a list', 'staff_service/student_attendence_new',
      `{"nursary_id":"1","parent_id":"1","guardian_id":"0","check_type":"0","signature":"${PNG}","students":[{"student_id":"1"}]}`,
      200, 400, 'The field "students.0.session_id" is missing.'],
    ['a text field far longer than any the app sends', 'staff_service/forgot_password', `{"email":"${'a'.repeat(10_001)}"}`,
      200, 400, 'The field "email" is too long (at most 10000 characters).'],
    ['an unknown endpoint', 'staff_service/no_such_thing', '{}', 404, 404, 'This service does not offer that request.'],
    ['an endpoint of the other family', 'parents_service/count_adhoc_requests', '{}', 404, 404, 'This service does not offer that request.'],
  ])('%s gets a clear error and the service keeps serving', async (_, path, raw, http, code, text) => {
    const s = makeService();
    // A signed-in kiosk of nursery 1, so that the error comes from the input and not from the
    // account check.
    const { token } = await s.kiosk();
    const bad = await s.post(path, undefined, token, { raw });
    expect(bad.status).toBe(http);
    // Compared with toEqual, so the reply has exactly these four members, with data as an empty
    // object.
    expect(bad.json).toEqual({ status: 'error', code, text, data: {} });
    // The same service and token then make a good call, so the bad request must not have left
    // either unusable.
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, token)).json.status).toBe('success');
  });

  it('refuses a body over 2 MB with 413', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // The filler alone is as long as the limit; the keys, quotes and the other field push the
    // whole body just over it.
    const huge = JSON.stringify({ nursary_id: '1', filler: 'x'.repeat(MAX_BODY_BYTES) });
    const res = await s.post('staff_service/count_adhoc_requests', undefined, token, { raw: huge });
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ status: 'error', code: 413, text: 'The request is too large (the limit is 2 MB).' });
  });

  it('answers 404 in JSON for other methods and paths of the service', async () => {
    const s = makeService();
    // With no method given this is a GET. The path exists for POST, yet the answer is 404 and not
    // 405.
    const get = await s.app.request('/app/webservices/v2/staff_service/login');
    expect(get.status).toBe(404);
    expect(await get.json()).toMatchObject({ status: 'error', code: 404 });
    const put = await s.app.request('/anything', { method: 'PUT' });
    expect(put.status).toBe(404);
  });

  it('takes doubled slashes in the path', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // Sent through app.request with the full path written out, so the doubled slashes reach the
    // router as they stand. The token header therefore has to be set by hand.
    const res = await s.app.request('/app/webservices/v2//staff_service//count_adhoc_requests', {
      method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${token}` }, body: '{"nursary_id":"1"}',
    });
    // 4 is the number of open ad-hoc requests the seed gives nursery 1, so the call reached its
    // handler and read real data.
    expect(await res.json()).toMatchObject({ status: 'success', text: 4 });
  });

  it('answers cross-origin pre-flights for the two identity headers', async () => {
    const s = makeService();
    // A browser sends this OPTIONS request before the real POST because of the custom headers. It
    // carries no token itself, so it has to be answered without one.
    const res = await s.app.request('/app/webservices/v2/staff_service/login', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'deviceid,token-authorization-x,content-type' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token-authorization-x');
  });
});

describe('signatures', () => {
  /** A data URL of a PNG file of `bytes` bytes: the PNG start, then filler. */
  const pngOf = (bytes: number) => {
    // The first 16 bytes of a PNG are its 8-byte signature and the length and type of its first
    // chunk, enough to pass as a PNG by its start. The filler makes up the rest: pngOf(100) is 16
    // bytes of start and 84 of filler. A size below 16 would make Buffer.alloc throw.
    const start = Buffer.from(PNG.slice('data:image/png;base64,'.length), 'base64').subarray(0, 16);
    return 'data:image/png;base64,' + Buffer.concat([start, Buffer.alloc(bytes - start.length, 7)]).toString('base64');
  };
  // Clocks in the staff member with PIN 1111 to room 1. Everything but the signature is valid, so
  // the signature alone decides the outcome.
  const sign = (s: Service, token: string, signature: string) => s.post('staff_service/staff_attendence',
    { pin_number: '1111', nursary_id: '1', check_type: 0, signature, class_id: 1 }, token);

  // 1,500,000 bytes become 2,000,000 characters of base64, which still fits in a request body, so
  // the answer is the field's error and not a 413. The GIF row carries the PNG prefix, so the
  // bytes themselves must be looked at. In the last row "!" is outside the base64 alphabet, and
  // Buffer.from does not throw on it, so no exception would reveal it.
  it.each([
    ['just over the limit', pngOf(SIGNATURE_MAX_BYTES + 1), 'The field "signature" is too large: a signature may take up to 100 KB.'],
    ['of 2 MB', pngOf(1_500_000), 'The field "signature" is too large: a signature may take up to 100 KB.'],
    ['of another kind of picture', 'data:image/png;base64,' + Buffer.from('GIF89a......').toString('base64'), 'The field "signature" must be a PNG picture.'],
    ['not base64', PNG.slice(0, -2) + '!=', 'The field "signature" must be a PNG picture.'],
  ])('are refused %s, with a clear error and nothing stored', async (_, signature, text) => {
    const s = makeService();
    const { token } = await s.kiosk();
    // Counted beforehand, so the check holds whatever number of signatures the seed brings.
    const before = s.count('SELECT COUNT(*) AS n FROM signatures');
    expect((await sign(s, token, signature)).json).toEqual({ status: 'error', code: 400, text, data: {} });
    expect(s.count('SELECT COUNT(*) AS n FROM signatures')).toBe(before);
    // Staff 1 must have no clock row for the day either: a refused signature stops the whole
    // clock-in, not just the saving of the picture.
    expect(s.count("SELECT COUNT(*) AS n FROM staff_clock WHERE staff_id = 1 AND day = '2025-03-05'")).toBe(0);
  });

  it('are taken up to the limit', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // Exactly at the limit is still accepted. The filler is no real image data, so success also
    // shows that the picture is not decoded in full.
    expect((await sign(s, token, pngOf(SIGNATURE_MAX_BYTES))).json.status).toBe('success');
  });
});
