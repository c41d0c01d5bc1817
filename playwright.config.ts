import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium';

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded browser. */
function chromiumPath(): string {
  const found = findChromium(process.env);
  if (!found) throw new Error("No Chromium found: run npm test, which installs Debian's chromium, or set CHROMIUM_PATH");
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  // Long roads run an accessibility check at every screen they visit: about 20 s alone, and
  // four times that on a machine whose cores are shared four ways.
  timeout: 120_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  projects: [
    { name: 'roads', testIgnore: /cache-refill\.spec\.ts/ },
    // Timings run alone, once the roads are done, so that the suite's own workers do not skew them.
    { name: 'timings', testMatch: /cache-refill\.spec\.ts/, dependencies: ['roads'] },
  ],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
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
