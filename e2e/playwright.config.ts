import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH;
const baseURL = process.env.BASE_URL ?? 'http://127.0.0.1:8080';

/**
 * Journeys run in Debian's Chromium against a running backend (scripts/test.mjs starts one on a
 * fresh data folder). Flags keep Chromium off the network this machine does not have.
 */
export default defineConfig({
  testDir: './journeys',
  outputDir: './.out/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 412, height: 869 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'ckb',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
