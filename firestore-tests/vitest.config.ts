import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));
const RULES = ['firestore-tests/rules.test.ts', 'firestore-tests/rules-table.test.ts'];
const shared = { environment: 'node', testTimeout: 20_000, hookTimeout: 90_000, fileParallelism: false } as const;

export default defineConfig({
  test: {
    root,
    fileParallelism: false,
    projects: [
      // The access rules, through the test library's own client.
      { test: { ...shared, name: 'rules', root, include: RULES } },
      {
        // The app's store on the browser build, as the app ships it: it talks to the emulator over WebChannel, where
        // the Node build's gRPC streams to the emulator break under a run of reads (RESOURCE_EXHAUSTED, then a
        // minute of backoff).
        resolve: {
          alias: [
            {
              find: /^@firebase\/firestore$/,
              replacement: `${root}node_modules/@firebase/firestore/dist/index.esm.js`,
            },
          ],
        },
        test: {
          ...shared,
          name: 'store',
          root,
          include: ['firestore-tests/**/*.test.ts'],
          exclude: RULES,
          setupFiles: ['firestore-tests/browser-transport.ts'],
          // Inlined, so that the alias reaches the imports inside the firebase packages too.
          server: { deps: { inline: [/firebase/] } },
        },
      },
    ],
  },
});
