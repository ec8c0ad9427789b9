import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './test/chromium';
import { optimizeDeps } from './vite.config';

/** Tests in Chromium at phone size, each file with the web app's set-up; `args` for Chromium besides the usual. */
function browserProject(name: string, include: string, args: string[] = []): TestProjectInlineConfiguration {
  return {
    extends: true,
    test: {
      name,
      retry: 1,
      include: [include],
      globalSetup: ['test/machine-check.ts'],
      setupFiles: ['test/browser-setup.ts'],
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, ...args] } }),
        instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
      },
    },
  };
}

export default defineConfig({
  plugins: [react()],
  optimizeDeps,
  // Screens load on demand: their modules are transformed when the server starts, so a test's
  // first push of a screen does not wait for the transform on a busy machine.
  server: { warmup: { clientFiles: ['./src/**/*-page.tsx'] } },
  test: {
    // States are waited for, never times; on a machine running several suites at once a state can take
    // seconds to arrive, so a wait gives up only after 5 s (Vitest's default is 1 s).
    expect: { poll: { timeout: 5000 } },
    // A test that drives a real browser is run once more when it fails, and the reporter names it as
    // retried: a rare lost frame on a loaded machine does not sink the run, and a flaky test stays visible.
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      browserProject('browser', 'src/**/*.browser.test.{ts,tsx}'),
      // The recorder against Chromium's fake microphone (a generated tone), granted without a prompt.
      browserProject('browser-mic', 'src/**/*.mic.test.tsx', [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ]),
      {
        extends: true,
        test: {
          name: 'e2e',
          retry: 1,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['test/machine-check.ts'],
          testTimeout: 120000,
          hookTimeout: 240000,
          fileParallelism: false,
        },
      },
    ],
  },
});
