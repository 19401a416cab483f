import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test builds the app on a fresh database and hashes passwords with scrypt.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
