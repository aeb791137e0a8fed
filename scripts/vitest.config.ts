import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // `npm start` builds the app before it serves it; on a loaded machine that takes a while.
    hookTimeout: 300_000,
    fileParallelism: false,
  },
});
