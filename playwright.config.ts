/*
 * Sets up the browser journeys: Playwright starts the development server, waits for its
 * app-version address to answer, then runs the e2e files in one worker with a Pixel 7 profile and
 * a fixed Taipei locale, time zone and position. The same port goes into the base URL and the
 * server command, so the two cannot drift apart.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/**
 * CHROMIUM_PATH wins over a search of PATH. This runs while the configuration loads, so a missing
 * browser stops the run before the server starts.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  }
}

const port = Number(process.env.E2E_PORT ?? 8089);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    // What a failed journey saw, kept in test-results/ for the report.
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    permissions: ['geolocation'],
    geolocation: { latitude: 25.05, longitude: 121.52 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // The web build is exported once by `npm run e2e`; the devserver serves it on the same origin.
    command: `APP_ENV=development PORT=${port} SERVER_DATA_DIR=:memory: DATABASE_URL= npx tsx server/main.ts`,
    url: `http://localhost:${port}/v1/app/system/app-version?platform=android`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
