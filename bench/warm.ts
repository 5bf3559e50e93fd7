// A first and a second visit of one page in the same browser, as the shell opens the app again and
// again in its web view: what the second visit still fetches over the network (the HTTP cache kept
// between them) and how soon it draws. Both visits run at 4× CPU and over a slow 4G connection
// (the browser's own throttling, with the latency and throughput Lighthouse applies for it).
import { chromium, type CDPSession } from 'playwright-core'
import { chromePath, closedNetworkFlags } from './browser'

export interface VisitFigures {
  /** Requests the page made, and how many of them went over the network (not from the cache). */
  requests: number
  overNetwork: number
  /** Bytes received over the network: the app's own files (page, scripts, styles, fonts), and the rest (data, pictures). */
  appBytes: number
  otherBytes: number
  fcpMs: number
  lcpMs: number
}

// Lighthouse's slow 4G as applied by the browser: 150 ms round trips become 562.5 ms per request.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

// The phone Lighthouse's mobile preset plays: the app takes its user agent for the Android shell's.
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36'

const APP_FILE = /\.(html|js|css|woff2?)(\?|$)/

async function visit(cdp: CDPSession, open: () => Promise<void>, paints: () => Promise<{ fcp: number; lcp: number }>, skip: RegExp): Promise<VisitFigures> {
  const seen = new Map<string, { url: string; cached: boolean; bytes: number }>()
  const entry = (id: string, url = '') => seen.get(id) ?? seen.set(id, { url, cached: false, bytes: 0 }).get(id)!
  const onRequest = (e: any) => void entry(e.requestId, e.request.url)
  const onResponse = (e: any) => {
    const r = entry(e.requestId, e.response.url)
    r.cached ||= !!(e.response.fromDiskCache || e.response.fromMemoryCache || e.response.fromPrefetchCache)
  }
  const onCache = (e: any) => void (entry(e.requestId).cached = true)
  const onFinished = (e: any) => void (entry(e.requestId).bytes = e.encodedDataLength)
  const events: [string, (e: any) => void][] = [
    ['Network.requestWillBeSent', onRequest],
    ['Network.responseReceived', onResponse],
    ['Network.requestServedFromCache', onCache],
    ['Network.loadingFinished', onFinished],
  ]
  for (const [name, fn] of events) cdp.on(name as any, fn)
  try {
    await open()
    const { fcp, lcp } = await paints()
    const own = [...seen.values()].filter((r) => r.url && !skip.test(r.url) && !r.url.startsWith('data:'))
    const net = own.filter((r) => !r.cached)
    const sum = (rs: typeof own) => rs.reduce((s, r) => s + r.bytes, 0)
    return {
      requests: own.length,
      overNetwork: net.length,
      appBytes: sum(net.filter((r) => APP_FILE.test(new URL(r.url).pathname))),
      otherBytes: sum(net.filter((r) => !APP_FILE.test(new URL(r.url).pathname))),
      fcpMs: Math.round(fcp),
      lcpMs: Math.round(lcp),
    }
  } finally {
    for (const [name, fn] of events) cdp.off(name as any, fn)
  }
}

/**
 * Opens `url` twice in one browser profile, with a blank page between (a new navigation each time,
 * not a reload); `ready` is an element of the first screen to wait for. The script at `skip` (the
 * stand-in for the shell) is not counted.
 */
export async function firstAndSecondVisit(url: string, ready: string, skip: RegExp): Promise<{ first: VisitFigures; second: VisitFigures }> {
  const browser = await chromium.launch({ executablePath: chromePath(), args: closedNetworkFlags })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, userAgent: ANDROID_UA })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const open = async () => {
      await page.goto('about:blank')
      await page.goto(url)
      await page.locator(ready).first().waitFor({ timeout: 120_000 })
      await page.waitForLoadState('networkidle')
    }
    const paints = () =>
      page.evaluate(
        () =>
          new Promise<{ fcp: number; lcp: number }>((done) => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
            // a page without any largest paint still answers
            setTimeout(() => done({ fcp, lcp: NaN }), 1000)
            new PerformanceObserver((list) => {
              const all = list.getEntries()
              done({ fcp, lcp: all[all.length - 1]?.startTime ?? NaN })
            }).observe({ type: 'largest-contentful-paint', buffered: true })
          }),
      )
    const first = await visit(cdp, open, paints, skip)
    const second = await visit(cdp, open, paints, skip)
    return { first, second }
  } finally {
    await browser.close()
  }
}
