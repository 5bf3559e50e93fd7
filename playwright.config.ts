// Browser journeys: Debian's Chromium (PATH or CHROME_PATH), headless, a phone-sized touch viewport.
// The global setup builds the app once in test mode; each journey starts its own dev service on
// 127.0.0.1 with a fresh database (tests/e2e/harness.ts).
import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { chromiumPath, runId } from './tests/e2e/harness-paths'

const executablePath = chromiumPath()
// One id per run (the workers inherit it): builds, databases and failure artefacts of runs started at
// the same time in one working tree stay apart.
const run = runId()

export default defineConfig({
  testDir: 'tests/e2e',
  // *.test.ts files beside the journeys are Vitest's (the harness's own checks)
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? Math.max(2, cpus().length - 1) : Math.max(2, Math.floor(cpus().length / 2)),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never', outputFolder: '.e2e/report' }]] : [['list']],
  outputDir: join('test-results', run),
  use: {
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      // Playwright adds --no-sandbox itself; these keep Chromium off the (closed) network.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
