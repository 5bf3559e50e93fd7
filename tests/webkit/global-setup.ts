// Runs once before the WebKit journeys: the same builds and template database as the Chromium
// journeys (LANYU_E2E_REUSE_BUILD=1 takes the builds of the run just before, as `npm test` does).
import { prepareRun } from '../e2e/global-setup'
import { webkitTools } from './driver'

export default async function globalSetup(): Promise<void> {
  // Without the WebKit tools (outside CI) every journey is skipped: nothing to build.
  if (!webkitTools().tools && !process.env.CI) return
  await prepareRun()
}
