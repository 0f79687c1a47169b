import { defineConfig } from 'vitest/config';

// The desktop host's tests run in Node on real sockets and pseudo-terminals, apart from `ng test`.
export default defineConfig({
  // Vite keeps its cache with the project's others, not in a node_modules of its own here.
  cacheDir: '../node_modules/.vite/desktop',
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
