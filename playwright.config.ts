import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const appPort = Number(process.env.MARVO_E2E_APP_PORT ?? 4317);
const sandboxPort = Number(process.env.MARVO_E2E_SANDBOX_PORT ?? 8797);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    // The build's service worker would answer requests that tests route or count; the tests of the offline
    // start allow it.
    serviceWorkers: 'block',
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
  webServer: [
    {
      // Builds the app together with the test page (e2e-harness.html) into dist-e2e and serves that build; the
      // app of that build talks to the sandbox through the preview.
      command: `MARVO_E2E=1 VITE_MARVO_WS_URL='http://127.0.0.1:${appPort}/ws/index.php?wsdl' VITE_MARVO_CEP_URL='http://127.0.0.1:${appPort}/ws/cep' npx vite build --logLevel warn && MARVO_E2E=1 MARVO_APP_PORT=${appPort} MARVO_SANDBOX_PORT=${sandboxPort} npx vite preview`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The sandbox web service that the preview passes "/ws" on to.
      command: `npx tsx sandbox/server.ts --port ${sandboxPort}`,
      url: `http://127.0.0.1:${sandboxPort}/sandbox/state`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
