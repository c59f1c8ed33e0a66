import type { Done, Unsupported } from '../ports';

/** Runs a plugin call: done when it succeeds, unsupported when the platform refuses it. */
export async function attempt(job: () => Promise<unknown>): Promise<Done | Unsupported> {
  try {
    await job();
    return { kind: 'done' };
  } catch {
    return { kind: 'unsupported' };
  }
}
