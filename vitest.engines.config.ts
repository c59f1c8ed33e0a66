import { defineConfig } from 'vitest/config';

// The smoke roads in the two engines beside Chromium, one project each: `--project webkit` or
// `--project firefox` runs one alone. Each file starts its own service and browser; forks, so
// that a worker's exit hook can end them.
const engine = (name: 'webkit' | 'firefox') => ({
  extends: true as const,
  test: { name, env: { SMOKE_ENGINE: name } },
});

export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.smoke.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 180_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
    projects: [engine('webkit'), engine('firefox')],
  },
});
