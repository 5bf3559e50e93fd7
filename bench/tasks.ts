// `npx tsx bench/tasks.ts [#/route | floor]`: where the main thread's time goes on a first visit, at
// 4× CPU throttling (the Lighthouse mobile preset's), behind the same shell as the Lighthouse runs.
// Prints the first contentful paint and every task over 30 ms with the events inside it: script
// evaluation, timers, style, layout, paint and the pictures painted. A diagnosis, not a figure.
import { chromium } from 'playwright-core'
import { buildAndServe } from './stack'
import { chromePath, closedNetworkFlags } from './browser'

// The Lighthouse mobile preset's phone: the app detects the shell's platform from the user agent.
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any }

const ms = (us: number) => (us / 1000).toFixed(0)

function describe(e: TraceEvent): string {
  const d = e.args?.data ?? {}
  const what = d.functionName ? `(${d.functionName} ${String(d.url ?? '').split('/').pop()}:${d.lineNumber})` : d.url ? `<${String(d.url).split('/').pop()}>` : ''
  return `${e.name}${what}=${ms(e.dur ?? 0)}`
}

async function main() {
  const where = process.argv[2] ?? '#/'
  const stack = await buildAndServe()
  const browser = await chromium.launch({ executablePath: chromePath(), args: [...closedNetworkFlags, '--headless=new'] })
  try {
    const members = (await (await fetch(`${stack.url}/__dev/members`)).json()) as { members: { mid: number; isagent: unknown }[] }
    const mid = (members.members.find((m) => Number(m.isagent) === 1) ?? members.members[0]).mid
    const url = where === 'floor' ? `${stack.url}/floor/index.html` : (await stack.serveNative(mid)) + where
    const page = await browser.newPage(PHONE)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await browser.startTracing(page, { categories: ['devtools.timeline', 'loading', 'disabled-by-default-devtools.timeline'] })
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
    const fcp = events.find((e) => e.name === 'firstContentfulPaint')
    // the page's own navigation (the tab opens on a blank one first)
    const start = events.find((e) => e.name === 'navigationStart' && /^http/.test(String(e.args?.data?.documentLoaderURL ?? e.args?.data?.url ?? '')))?.ts ?? events.find((e) => e.name === 'RunTask')?.ts ?? 0
    console.log(`first contentful paint: ${fcp ? ms(fcp.ts - start) : '—'} ms`)
    const onMain = (e: TraceEvent) => !fcp || (e.pid === fcp.pid && e.tid === fcp.tid)
    for (const task of events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 30_000 && onMain(e))) {
      const end = task.ts + (task.dur ?? 0)
      const inside = events.filter((e) => e !== task && e.ph === 'X' && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 2000)
      console.log(`${ms(task.ts - start)} ms +${ms(task.dur ?? 0)}: ${inside.slice(0, 16).map(describe).join(' | ')}`)
    }
  } finally {
    await browser.close()
    await stack.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
