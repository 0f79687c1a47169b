import { defineConfig } from 'vitest/config';

// The desktop host's tests run in Node on real sockets and pseudo-terminals, apart from `ng test`.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.spec.ts'],
    environment: 'node',
    globals: false,
    // Pseudo-terminals and sockets are real: one file at a time keeps them apart.
    fileParallelism: false,
    testTimeout: 15000,
  },
});
