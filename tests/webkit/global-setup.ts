// Runs once before the WebKit journeys: the same builds and template database as the Chromium
// journeys. The Chromium run's builds are taken when no source changed since they were started
// (as in `npm test`), otherwise the app is built afresh.
import { prepareRun } from '../e2e/global-setup'
import { webkitTools } from './driver'

export default async function globalSetup(): Promise<void> {
  // Without the WebKit tools (outside CI) every journey is skipped: nothing to build.
  if (!webkitTools().tools && !process.env.CI) return
  await prepareRun({ reuseFresh: true })
}
