// Lighthouse (mobile preset: simulated slow 4G, 4× CPU) over a page, three runs, medians reported.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, type Page } from 'playwright-core'
import { chromePath, closedNetworkFlags } from './browser'

export interface LighthouseFigures {
  performance: number
  accessibility: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  /** Lighthouse's measure of this machine's speed (higher is faster; a busy machine scores lower). */
  benchmarkIndex: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Empties the browser's HTTP cache (storage, and so the logged-in member, stays). */
async function clearHttpCache(port: number) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close().catch(() => {})
  }
}

/**
 * Runs Lighthouse `runs` times on `url`. `prepare` runs once in the same browser profile first
 * (to log a member in through the shell simulator); storage is kept between runs for that reason,
 * but the HTTP cache is emptied before each run, so every run is a first visit over the network.
 */
export async function measure(url: string, runs = 3, prepare?: (page: Page) => Promise<void>): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: ['--headless=new', ...closedNetworkFlags] })
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL(url).origin + '/')
      await prepare(page)
      await page.close()
      await browser.close().catch(() => {})
    }
    const results: LighthouseFigures[] = []
    for (let i = 0; i < runs; i++) {
      await clearHttpCache(chrome.port)
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      })
      const lhr = r!.lhr
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      results.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
        benchmarkIndex: lhr.environment.benchmarkIndex,
      })
    }
    const pick = (k: keyof LighthouseFigures) => median(results.map((x) => x[k]))
    return {
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      si: pick('si'),
      benchmarkIndex: pick('benchmarkIndex'),
    }
  } finally {
    await chrome.kill()
  }
}
