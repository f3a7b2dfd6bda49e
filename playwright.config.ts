import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';
import { emulatorCommand } from './scripts/emulator.mjs';
import { STAFF_KEY } from './e2e/support/staff';

const port = Number(process.env.ZELVORA_E2E_PORT ?? 8199);
const dist = process.env.ZELVORA_E2E_DIST ?? `.e2e/dist-${port}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: Number(process.env.ZELVORA_E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/e2e-${port}`,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    screenshot: 'only-on-failure',
    trace: 'off',
    // Debian's Chromium (or one named by CHROMIUM_PATH); never a downloaded browser.
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
  },
  webServer: {
    command: emulatorCommand([
      '--port',
      String(port),
      '--dist',
      dist,
      '--code',
      '123456',
      '--test-routes',
      '--admin-key',
      STAFF_KEY,
      // Every journey signs in from the one loopback address: the per-address limits are raised
      // so the whole suite fits; the per-identity limits stay as the service sets them.
      '--sign-in-limits',
      'codes=5,guesses=5,address-codes=2000,address-guesses=1000,window=15',
    ]),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
