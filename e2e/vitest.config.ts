import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts what it needs on free loopback ports and stops it.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // What the journeys wait for (a synthesis, a reply) can take seconds on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['support/global_setup.ts'],
  },
});
