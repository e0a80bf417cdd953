import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * Half the cores (a worker is a browser, its stand-in and the runner), at most 8; `E2E_WORKERS` sets
 * the count where a shared machine asks for fewer.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Every worker has its own stand-in and database (e2e/fixtures/stand-in.ts).
  fullyParallel: true,
  workers,
  // One retry everywhere, so a local `npm test` and CI judge alike; npm test's summary names each test
  // that passed only on its retry.
  retries: 1,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  globalSetup: './e2e/global-setup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? '/usr/bin/chromium' },
  },
});
