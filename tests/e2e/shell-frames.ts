// The browser as the shell's web view client, for journeys under a page policy: the browser reports
// the bridge frame navigations it really starts to the simulator (window.__shell.navigated), so a
// frame that the page's policy refuses is never seen, as on a phone. Without this the simulator
// watches the frames' addresses itself (dev/shell/web-view.ts), which no policy can stop.
//
// Also builds the simulator into one classic script, for pages that do not carry it (the release
// build): added with addInitScript it runs before the page's own scripts, as a shell's setup would.
import type { Page, Request } from '@playwright/test'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { ROOT } from './harness-paths'

/** The bridges' signal addresses: the Android yy:// frames, the iOS https:// and wvjbscheme:// ones. */
export function isBridgeSignal(url: string): boolean {
  if (/^(yy|wvjbscheme):/i.test(url)) return true
  try {
    const { protocol, hostname } = new URL(url)
    return protocol === 'https:' && (hostname === '__bridge_loaded__' || hostname === '__wvjb_queue_message__')
  } catch {
    return false
  }
}

/**
 * Makes the browser the simulator's source of frame navigations on this page (call before the page
 * is opened). Returns every signal address reported, in order.
 */
export async function browserReportsFrames(page: Page): Promise<string[]> {
  const reported: string[] = []
  await page.addInitScript(() => {
    ;(window as any).__shellFrames = 'driver'
  })
  const report = (url: string) => {
    reported.push(url)
    page.evaluate((u) => (window as any).__shell?.navigated(u), url).catch(() => undefined)
  }
  // A browser drops a navigation of a frame to the address that frame is still loading. The iOS
  // queue frame is https://, which stays loading until its error page is in; a message queued
  // meanwhile has its signal dropped, so that navigation is reported once it has ended: the queue
  // the shell then fetches holds every message whose signal was folded into it.
  const awaitingCommit = new Map<unknown, string>()
  page.on('request', (req: Request) => {
    if (!req.isNavigationRequest() || !isBridgeSignal(req.url())) return
    const frame = req.frame()
    if (frame === page.mainFrame()) return
    if (new URL(req.url()).hostname === '__wvjb_queue_message__') awaitingCommit.set(frame, req.url())
    else report(req.url())
  })
  page.on('framenavigated', (frame) => {
    const url = awaitingCommit.get(frame)
    if (url === undefined) return
    awaitingCommit.delete(frame)
    report(url)
  })
  return reported
}

let script: Promise<string> | undefined

/** The shell simulator as one classic script (built once per worker). */
export function shellScript(): Promise<string> {
  script ??= (async () => {
    const out = await build({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      mode: 'test',
      resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
      build: {
        write: false,
        minify: false,
        target: 'es2019',
        lib: { entry: `${ROOT}/dev/shell/index.ts`, formats: ['iife'], name: 'LanyuShell', fileName: () => 'shell.js' },
      },
    })
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o: any) => o.output ?? [])
    const chunk = outputs.find((o: any) => o.type === 'chunk')
    if (!chunk) throw new Error('shell simulator: the build produced no script')
    return chunk.code as string
  })()
  return script
}
