// WebKit journeys (the iOS shell's engine): Playwright's runner and fixtures, but the browser is
// Debian's WebKitWebDriver + MiniBrowser driven with webdriverio (tests/webkit/harness.ts): one
// driver under its own virtual display per worker, a fresh browser session per journey.
import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { runId } from './tests/e2e/harness-paths'

const run = runId()

export default defineConfig({
  testDir: 'tests/webkit',
  globalSetup: './tests/webkit/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? Math.max(2, Math.min(6, cpus().length - 2)) : Math.max(2, Math.floor(cpus().length / 4)),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: join('test-results', `${run}-webkit`),
  projects: [{ name: 'webkit' }],
})
