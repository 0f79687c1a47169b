import { defineConfig } from '@playwright/test';

// The desktop packages, unpacked and started as a technician would: run by `npm run test:package`
// after `npm run desktop:package`, apart from the page tests.
export default defineConfig({
  testDir: '.',
  testMatch: 'desktop-package.spec.ts',
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: { trace: 'retain-on-failure' },
});
