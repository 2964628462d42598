import { defineConfig } from '@playwright/test';

// Each worker starts its own service on a free port with a fresh database (see support/fixtures.ts).
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // No retry, so a journey that fails once is seen; CI keeps one, and scripts/test.mjs counts a journey that
  // needed it (Playwright's "flaky") as failed.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    // The web build's service worker answers the page's requests itself, out of reach of page.route:
    // journeys run without it unless they are about it (offline.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
