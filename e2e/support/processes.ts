import type { ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` that is an executable on PATH (or the path in `envVar`), else the first of `also`; Debian's packages put them there. */
export function findExecutable(envVar: string, names: string[], also: string[] = []): string | null {
  const fromEnv = process.env[envVar];
  if (fromEnv) return fromEnv;
  const candidates = [...(process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((n) => join(dir, n))), ...also];
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch { /* next */ }
  }
  return null;
}

const running = new Set<ChildProcess>();

// A test worker that ends for any reason must not leave a process of its own behind.
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

/** A child started `detached` (a group of its own), killed with its group if this process ends first. */
export function own(child: ChildProcess): void {
  running.add(child);
}

/** A child this process no longer has to end. */
export function disown(child: ChildProcess): void {
  running.delete(child);
}

/** Signals the child's whole group (tsx's script, a driver's browser and its web processes), or the child alone. */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try { child.kill(signal); } catch { /* already gone */ }
  }
}
