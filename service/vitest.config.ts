import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Many tests start a service with its seeded catalogue; on a loaded machine that alone can take
    // several seconds. A test that hangs still fails, only later.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
