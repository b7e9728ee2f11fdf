import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** Tests of the repository's own scripts (`npm start` and friends), run by `npm test`. */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['scripts/test/**/*.test.ts'],
    testTimeout: 90_000,
  },
});
