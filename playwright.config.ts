import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's Chromium from PATH, or ZEMLY_CHROMIUM. */
function chromiumPath(): string {
  if (process.env.ZEMLY_CHROMIUM) return process.env.ZEMLY_CHROMIUM;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    return 'chromium';
  }
}

const PORT = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx standin/main.ts',
    // The shared stand-in rings no pushed calls and sends no first greeting, so a journey is not interrupted by either;
    // the journeys of those features start their own.
    env: { PORT: String(PORT), ZEMLY_STANDIN_DATA: 'memory', ZEMLY_STANDIN_ROBOT_RING_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ...(process.env.ZEMLY_DIST ? { ZEMLY_DIST: process.env.ZEMLY_DIST } : {}) },
    url: `http://127.0.0.1:${PORT}/standin/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
