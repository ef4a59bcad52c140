import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/tooling/chromium';
import { refusalForTakenPorts } from './e2e/ports';

// Another port lets a second checkout run its browser tests beside this one.
const port = Number(process.env.E2E_PORT ?? 4173);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4174);

// The runner checks the ports before it starts its servers there; each worker reads this file
// again while those servers run.
if (process.env.TEST_WORKER_INDEX === undefined) {
  const refusal = await refusalForTakenPorts([
    { port, setting: 'E2E_PORT', server: "the production build's server" },
    { port: harnessPort, setting: 'E2E_HARNESS_PORT', server: "the audio engine's test page" },
  ]);
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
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
        // A phone's rule: an element sounds only once a tap has asked it to play (the test
        // fixture also holds the app to it against the driver's own evaluations).
        '--autoplay-policy=user-gesture-required',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } } },
  ],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The audio engine's test page (e2e/harness), built and served on its own.
      command:
        'npx vite build --config e2e/harness/vite.config.ts && npx vite preview --config e2e/harness/vite.config.ts',
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
