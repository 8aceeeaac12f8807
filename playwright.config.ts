import { defineConfig } from '@playwright/test';
// @ts-expect-error: a plain script of ours, without types
import { browserTestSettings } from './scripts/e2e.mjs';
// @ts-expect-error: a plain script of ours, without types
import { orExit } from './scripts/fail.mjs';

// However the tests are started (npm test, node scripts/e2e.mjs, npx playwright test e2e/x.test.ts),
// a missing Chromium or build stops them here with one line, never with a browser of Playwright's own.
const { port, dist, chromium } = orExit(() => browserTestSettings()) as {
  port: number;
  dist: string;
  chromium: string;
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The long random play runs only under npm run soak (SOAK) or for a replay (SOAK_REPLAY).
  grepInvert: process.env.SOAK || process.env.SOAK_REPLAY ? undefined : /@soak/,
  outputDir: process.env.E2E_OUT ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    hasTouch: true,
    // Service workers are let in only by the tests of offline use.
    serviceWorkers: 'block',
    isMobile: true,
    viewport: { width: 1024, height: 700 },
    // A drag sent through CDP moves faster than any hand, and a card let go that fast slides on:
    // the tests drag under reduced motion, where nothing slides. The tests of the slide ask for
    // motion themselves.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(port), DIST: dist },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
  },
});
