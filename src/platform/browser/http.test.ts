/*
 * Checks how the browser's HTTP port turns what fetch does into a `reply` or `failed` outcome,
 * without a network. Each test passes `createBrowserHttp` a fake fetch, posts the shared `request`
 * and compares the outcome. The two deadline tests differ in their clock: one moves faked timers
 * forward, the other waits a few real milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';
import { createTimers } from '../shared/timers';

const request = { url: 'https://svc.test/app/webservices/token/generate', headers: { deviceId: 'd__1' }, body: '{"a":1}', deadlineMs: 5000 };

describe('browser http port', () => {
  it('posts the JSON body with our headers and the deadline', async () => {
    const fetchFn = vi.fn(async () => new Response('{"status":"success"}', { status: 200 }));
    const out = await createBrowserHttp(fetchFn).post(request);
    expect(out).toEqual({ kind: 'reply', status: 200, body: '{"status":"success"}' });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(request.url);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"a":1}');
    // An exact match: the content type is added to the caller's headers and nothing else is.
    expect(init.headers).toEqual({ deviceId: 'd__1', 'Content-Type': 'application/json' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect(init.redirect).toBe('error');
  });

  // The fakes ignore `redirect: 'error'`, so the 302 row reaches the port's own status check; a
  // real fetch would reject there instead. Failed outcomes also carry a message, which
  // `toMatchObject` leaves unchecked.
  it.each([
    ['a 2xx other than 200 is a reply', async () => new Response('not json', { status: 201 }), { kind: 'reply', status: 201, body: 'not json' }],
    ['a status outside 2xx', async () => new Response('oops', { status: 500 }), { kind: 'failed', reason: 'status', status: 500 }],
    ['a redirect status left unfollowed', async () => new Response(null, { status: 302 }), { kind: 'failed', reason: 'status', status: 302 }],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, { kind: 'failed', reason: 'network' }],
    ['the deadline passing', async () => { throw new DOMException('signal timed out', 'TimeoutError'); }, { kind: 'failed', reason: 'timeout' }],
    ['an abort', async () => { throw new DOMException('aborted', 'AbortError'); }, { kind: 'failed', reason: 'timeout' }],
    ['something thrown that is not an Error', async () => { throw 'weird'; }, { kind: 'failed', reason: 'network' }],
  ])('maps %s', async (_name, impl, expected) => {
    const out = await createBrowserHttp(vi.fn(impl) as unknown as typeof fetch).post(request);
    expect(out).toMatchObject(expected);
  });

  it('gives up on a reply whose body is still trickling in at the deadline', async () => {
    vi.useFakeTimers();
    try {
      // One chunk arrives and the stream is never closed, so `text()` stays pending. This body
      // isn't tied to the abort signal, so only the race inside `post` can end the wait.
      const trickle = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"status"')) });
      // the app's timers, on the faked clock
      const pending = createBrowserHttp(vi.fn(async () => new Response(trickle, { status: 200 })), createTimers()).post(request);
      await vi.advanceTimersByTimeAsync(request.deadlineMs);
      expect(await pending).toMatchObject({ kind: 'failed', reason: 'timeout' });
    } finally {
      // Restored even when an assertion fails, because the next test needs the real clock.
      vi.useRealTimers();
    }
  });

  it('gives up when the real deadline passes', async () => {
    // Like a real fetch, it settles only when the signal aborts, rejecting with the signal's
    // reason.
    const hanging = vi.fn((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))));
    const out = await createBrowserHttp(hanging as unknown as typeof fetch).post({ ...request, deadlineMs: 20 });
    expect(out).toMatchObject({ kind: 'failed', reason: 'timeout' });
  });
});
