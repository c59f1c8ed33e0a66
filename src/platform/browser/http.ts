import type { HttpOutcome, HttpPort, TimersPort } from '../ports';
import { createTimers } from '../shared/timers';

const whenAborted = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }));

/**
 * JSON POST over fetch with a deadline. Never throws: every failure is a `failed` outcome. The
 * deadline runs on the app's timers (the clock every other delay of the app runs on) and covers
 * the whole reply, body included: a reply that trickles in too slowly is given up too.
 */
export function createBrowserHttp(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  timers: Pick<TimersPort, 'after'> = createTimers(),
): HttpPort {
  return {
    async post({ url, headers, body, deadlineMs }): Promise<HttpOutcome> {
      const deadline = new AbortController();
      let late = false;
      const cancel = timers.after(deadlineMs, () => {
        late = true;
        deadline.abort(new DOMException(`no reply within ${deadlineMs} ms`, 'TimeoutError'));
      });
      try {
        const response = await fetchFn(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body,
          // a 30x is a failed request, never followed to wherever it points
          redirect: 'error',
          signal: deadline.signal,
        });
        // fetch ties the body to the signal too; the race keeps the deadline for any fetch
        const text = await Promise.race([response.text(), whenAborted(deadline.signal)]);
        if (response.status < 200 || response.status > 299) {
          return { kind: 'failed', reason: 'status', status: response.status, message: `HTTP ${response.status}` };
        }
        return { kind: 'reply', status: response.status, body: text };
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (late || name === 'TimeoutError' || name === 'AbortError') {
          return { kind: 'failed', reason: 'timeout', message: `no reply within ${deadlineMs} ms` };
        }
        return { kind: 'failed', reason: 'network', message: error instanceof Error ? error.message : 'network error' };
      } finally {
        cancel();
      }
    },
  };
}
