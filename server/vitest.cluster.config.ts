import { defineConfig } from 'vitest/config';

// `npm run test:cluster`: compiled instances behind a real nginx; one file, run in order.
export default defineConfig({
  test: {
    include: ['cluster/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
