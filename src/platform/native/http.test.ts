/*
 * Drives the HTTP port through a plugin call held open by hand and a fake clock. Each test starts
 * one post, then chooses when the plugin's promise settles and how far time moves, so a reply, an
 * error and the deadline can come in any order. The outcome lands in a plain object that can be
 * read at every point, and advancing the clock by 0 ms lets waiting promise callbacks run without
 * bringing the deadline nearer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome } from '../ports';
import { createTimers } from '../shared/timers';
import { createNativeHttp, type CapacitorHttpLike } from './http';

type Call = Parameters<CapacitorHttpLike['request']>[0];
type Pending = { options: Call; answer(r: { status: number; data: unknown }): void; fail(e: unknown): void };

/** CapacitorHttp whose calls stay open until the test answers or fails them, as the device's would. */
function fakeHttp() {
  const calls: Pending[] = [];
  const http: CapacitorHttpLike = {
    request: (options) =>
      new Promise((answer, fail) => {
        // The promise's own resolve and reject are kept, so the call stays pending until a test
        // uses one of them.
        calls.push({ options, answer, fail });
      }),
  };
  return { calls, port: createNativeHttp(http, createTimers()) };
}

/**
 * It carries no Content-Type: the one expected in the first test is added by post.
 */
const request = { url: 'https://example.org/app/webservices/v2/x', headers: { deviceId: '7' }, body: '{"a":1}', deadlineMs: 30_000 };

/** Collects the outcome without awaiting, so the test can move the clock first. */
function start(port: ReturnType<typeof fakeHttp>['port']) {
  const seen: { outcome?: HttpOutcome } = {};
  // Failures resolve as outcomes too, so then sees both kinds.
  void port.post(request).then((o) => (seen.outcome = o));
  return seen;
}

// The fake clock has to be in place before post starts its deadline timer, or the deadline test
// would depend on 30 real seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native HTTP', () => {
  it('POSTs the body as JSON text with the given headers and the deadline as the plugin timeouts', async () => {
    const f = fakeHttp();
    const seen = start(f.port);
    // post calls request synchronously inside its promise, so the call is recorded without an
    // await.
    expect(f.calls[0].options).toEqual({
      url: request.url,
      method: 'POST',
      headers: { deviceId: '7', 'Content-Type': 'application/json' },
      data: '{"a":1}',
      connectTimeout: 30_000,
      readTimeout: 30_000,
      responseType: 'text',
      disableRedirects: true,
    });
    f.calls[0].answer({ status: 200, data: '{"status":"success"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual({ kind: 'reply', status: 200, body: '{"status":"success"}' });
    expect(vi.getTimerCount()).toBe(0); // the deadline's timer went with the reply
  });

  it('hands back a reply the plugin parsed as JSON as its text', async () => {
    const f = fakeHttp();
    const seen = start(f.port);
    // An object goes through JSON.stringify, which gives compact text in key order.
    f.calls[0].answer({ status: 200, data: { status: 'success', code: 200 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual({ kind: 'reply', status: 200, body: '{"status":"success","code":200}' });
  });

  // 502 and 302 lie outside 200 to 299, so they fail with their status and the body is dropped.
  // Rejections are sorted by their text: "timed out" matches the pattern and gives timeout,
  // "Unable to resolve host" does not and gives network.
  it.each([
    ['a status outside 2xx', (c: Pending) => c.answer({ status: 502, data: 'Bad gateway' }), { kind: 'failed', reason: 'status', status: 502, message: 'HTTP 502' }],
    ['a redirect, left unfollowed', (c: Pending) => c.answer({ status: 302, data: '' }), { kind: 'failed', reason: 'status', status: 302, message: 'HTTP 302' }],
    ['the plugin timing out', (c: Pending) => c.fail(new Error('The request timed out.')), { kind: 'failed', reason: 'timeout', message: 'The request timed out.' }],
    ['no connection', (c: Pending) => c.fail(new Error('Unable to resolve host')), { kind: 'failed', reason: 'network', message: 'Unable to resolve host' }],
  ])('reports %s as a failure', async (_name, act, expected) => {
    const f = fakeHttp();
    const seen = start(f.port);
    act(f.calls[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual(expected);
  });

  it('gives up at the deadline, and a reply that comes later is never delivered', async () => {
    const f = fakeHttp();
    const seen = start(f.port);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen.outcome).toBeUndefined();
    // 29,999 + 1 = 30,000 ms fires the deadline, which settles the request; the reply below then
    // finds it settled and is ignored.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual({ kind: 'failed', reason: 'timeout', message: 'no reply within 30000 ms' });
    f.calls[0].answer({ status: 200, data: '{"status":"success"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toMatchObject({ kind: 'failed', reason: 'timeout' });
  });

  it('delivers a reply that comes just before the deadline', async () => {
    const f = fakeHttp();
    const seen = start(f.port);
    await vi.advanceTimersByTimeAsync(29_999);
    f.calls[0].answer({ status: 200, data: '{}' });
    // This reaches 30,000 ms, where the timeout would fire had the reply not cancelled its timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual({ kind: 'reply', status: 200, body: '{}' });
  });
});
