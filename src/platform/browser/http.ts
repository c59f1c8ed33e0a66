import type { HttpOutcome, HttpPort } from '../ports';

/** JSON POST over fetch with a deadline. Never throws: every failure is a `failed` outcome. */
export function createBrowserHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async post({ url, headers, body, deadlineMs }): Promise<HttpOutcome> {
      try {
        const response = await fetchFn(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body,
          // a 30x is a failed request, never followed to wherever it points
          redirect: 'error',
          signal: AbortSignal.timeout(deadlineMs),
        });
        const text = await response.text();
        if (response.status < 200 || response.status > 299) {
          return { kind: 'failed', reason: 'status', status: response.status, message: `HTTP ${response.status}` };
        }
        return { kind: 'reply', status: response.status, body: text };
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') {
          return { kind: 'failed', reason: 'timeout', message: `no reply within ${deadlineMs} ms` };
        }
        return { kind: 'failed', reason: 'network', message: error instanceof Error ? error.message : 'network error' };
      }
    },
  };
}
