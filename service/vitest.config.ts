import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Limits on waiting, never on speed: a busy machine may take long, a broken test still ends.
  test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000 },
});
