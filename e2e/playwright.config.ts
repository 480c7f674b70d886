import { defineConfig } from '@playwright/test';

// End-to-end flows start the real core (which opens the system's Chromium) against the studio sandbox.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  timeout: 120_000,
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
});
