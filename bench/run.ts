// npm run bench: builds, serves and measures the app beside the floor app; prints one markdown
// table and writes it with the raw figures to .bench/. It reports; it never fails a test run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildAndServe, out, type Stack } from './stack'
import { groupSizes, loadedSizes, sizesOf, addSizes, type Sizes } from './bytes'
import { measure, type LighthouseFigures } from './lighthouse'
import { runInteractions, seedLongFavourites } from './interactions'
import { chromePath, closedNetworkFlags } from './browser'
import { chunksMarkdown, exploreChunks } from './explore'
import { firstAndSecondVisit, type VisitFigures } from './warm'

// `npm run bench -- --bytes`: build and byte figures only (seconds instead of minutes).
const bytesOnly = process.argv.includes('--bytes')

/**
 * Bytes to KB of 1024 with one decimal, as text for the tables: 1536 gives "1.5".
 */
const kb = (n: number) => (n / 1024).toFixed(1)

// The budgets the figures are held against (KB, ms, score); FCP's is a share of the floor's FCP
// in the same run.
export const BUDGET = { gzipKb: 55, gzipAimKb: 52, brotliKb: 49, brotliAimKb: 46, performance: 98, fcpOfFloor: 1.25, lcp: 1800, tbt: 20 }
/**
 * A comparison with NaN is false, so a figure that could not be measured reads "missed".
 */
const mark = (ok: boolean) => (ok ? 'met' : 'missed')
// CLS 0 as Lighthouse reports it (three decimals)
const clsZero = (cls: number) => cls.toFixed(3) === '0.000'

/** The figures against the budgets, each with "met" or "missed". */
export function budgetLines(firstLoad: Sizes, lh: Record<string, LighthouseFigures>): string[] {
  // Kept unrounded for the comparison with the budget: 55.04 KB is printed as 55.0 and still
  // counts as missed against 55.
  const gzip = firstLoad.gzip / 1024
  const brotli = firstLoad.brotli / 1024
  const floorFcp = lh.floor?.fcp
  // A floor FCP of 1200 ms allows the app's pages 1500 ms. Without a floor result the budget is
  // NaN, and the FCP of each page is marked missed.
  const fcpBudget = floorFcp ? BUDGET.fcpOfFloor * floorFcp : NaN
  const out = [
    '', '## Budgets', '',
    '| home first load | KB | budget (aim) | |', '|---|---:|---|---|',
    `| gzip | ${gzip.toFixed(1)} | ≤ ${BUDGET.gzipKb} (${BUDGET.gzipAimKb}) | ${mark(gzip <= BUDGET.gzipKb)} |`,
    `| brotli | ${brotli.toFixed(1)} | ≤ ${BUDGET.brotliKb} (${BUDGET.brotliAimKb}) | ${mark(brotli <= BUDGET.brotliKb)} |`,
  ]
  // The floor is the yardstick for FCP, not a page with a budget of its own.
  const pages = Object.entries(lh).filter(([name]) => name !== 'floor')
  // With --bytes main passes an empty record, so the section ends after the two size rows.
  if (pages.length === 0) return out
  out.push(
    '',
    `| page | perf ≥ ${BUDGET.performance} | FCP ≤ ${BUDGET.fcpOfFloor} × floor = ${Math.round(fcpBudget)} ms | LCP ≤ ${BUDGET.lcp} ms | TBT ≤ ${BUDGET.tbt} ms | CLS 0 |`,
    '|---|---|---|---|---|---|',
  )
  for (const [name, f] of pages) {
    // Times are rounded for display but compared as measured: an LCP of 1800.4 ms prints as 1800
    // and is missed. CLS is compared as printed, so 0.0004 is met.
    out.push(`| ${name} | ${f.performance} ${mark(f.performance >= BUDGET.performance)} | ${Math.round(f.fcp)} ${mark(f.fcp <= fcpBudget)} | ` +
      `${Math.round(f.lcp)} ${mark(f.lcp <= BUDGET.lcp)} | ${Math.round(f.tbt)} ${mark(f.tbt <= BUDGET.tbt)} | ${f.cls.toFixed(3)} ${mark(clsZero(f.cls))} |`)
  }
  return out
}

/** Files the page fetched from its own dist folder until the first screen was drawn and settled. */
async function firstLoadFiles(url: string, prefix: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromePath(), args: closedNetworkFlags })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
    // A set, because a file requested twice still counts once towards the first load.
    const files = new Set<string>()
    // Registered before goto, or the first requests of the page would go unseen.
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname
      // Cutting the prefix off leaves a path relative to the dist folder, as loadedSizes expects:
      // with /floor/, /floor/assets/a.js becomes assets/a.js. shell.js is skipped because it is
      // added to the served copy and does not exist in the app's own build. The HTML does not
      // match the pattern, so main adds its size separately.
      if (path.startsWith(prefix) && /\.(js|css|woff2?|ttf)$/.test(path) && !path.endsWith('/shell.js')) files.add(path.slice(prefix.length))
    })
    await page.goto(url)
    // The first element inside #app shows that Vue has mounted; the wait for an idle network after
    // it takes in chunks and fonts requested by that first screen.
    await page.locator('#app > *').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    // A busy machine once let the page settle before a single file was seen: a figure without the
    // entry script would be no figure at all.
    if (![...files].some((f) => f.endsWith('.js'))) throw new Error(`first load of ${url}: no script was fetched`)
    return [...files]
  } finally {
    await browser.close()
  }
}

function firstProductId(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true })
  try {
    // Here id is the alias of goodsid, so this picks the lowest product id that has a row in
    // options. With no such row get() returns undefined and the read of id throws.
    return (db.prepare('SELECT goodsid AS id FROM options ORDER BY id LIMIT 1').get() as { id: number }).id
  } finally {
    db.close()
  }
}

/** Lighthouse on the main pages and the interaction timings, appended to the table and report. */
async function browserFigures(stack: Stack, mid: number, lines: string[], report: Record<string, unknown>, firstLoad: Sizes) {
  // Lighthouse: the app behind a shell that answers from memory, as member `mid`
  const app = await stack.serveNative(mid)
  const product = firstProductId(stack.dbFile)
  // The names become the row labels and the keys of the result; budgetLines looks the floor up as
  // "floor", so that name must stay. The floor goes through the same measurement, which makes its
  // FCP comparable with the others.
  const pages: [string, string][] = [
    ['home', `${app}#/`],
    ['product detail', `${app}#/details?id=${product}`],
    ['order list', `${app}#/order`],
    ['cart', `${app}#/shoppingCart`],
    ['user centre', `${app}#/userCenter`],
    ['floor', `${stack.url}/floor/index.html`],
  ]
  const lh: Record<string, LighthouseFigures> = {}
  // One page after another, so that the runs do not compete for the CPU.
  for (const [name, url] of pages) {
    try {
      lh[name] = await measure(url, 3)
    } catch (e) {
      // A page that fails is logged and left out of the table, the budgets and the JSON; the
      // remaining pages are still measured.
      console.error(`lighthouse on ${name} failed: ${(e as Error).message}`)
    }
  }
  report.lighthouse = lh
  lines.push('', '## Lighthouse 12, mobile preset, median of 3', '', '| page | perf | a11y | FCP ms | LCP ms | TBT ms | CLS | SI ms | machine |', '|---|---:|---:|---:|---:|---:|---:|---:|---:|')
  for (const [name, f] of Object.entries(lh)) {
    lines.push(`| ${name} | ${f.performance} | ${f.accessibility} | ${Math.round(f.fcp)} | ${Math.round(f.lcp)} | ${Math.round(f.tbt)} | ${f.cls.toFixed(3)} | ${Math.round(f.si)} | ${Math.round(f.benchmarkIndex)} |`)
  }
  lines.push('', 'Every run is a first visit (empty HTTP cache), logged in, behind a shell that answers start-up from memory as the phone\'s does. "machine" is Lighthouse\'s speed figure for this machine during the runs: when other work shares it, the figure falls and TBT rises.')

  lines.push(...budgetLines(firstLoad, lh))

  // The page opened a second time, its HTTP cache kept
  try {
    const visits = await firstAndSecondVisit(`${app}#/`, '.v-colrow__item img, .v-colcol__item img', /\/native\/shell\.js$/)
    report.visits = visits
    const row = (label: string, v: VisitFigures) =>
      `| ${label} | ${v.requests} | ${v.overNetwork} | ${kb(v.appBytes)} | ${kb(v.otherBytes)} | ${v.fcpMs} | ${v.lcpMs} |`
    lines.push(
      '', '## Home, first and second visit (4× CPU, slow 4G, the HTTP cache kept between them)', '',
      '| visit | requests | over the network | app files KB | data and pictures KB | FCP ms | LCP ms |', '|---|---:|---:|---:|---:|---:|---:|',
      row('first', visits.first), row('second', visits.second),
      '', 'KB as sent (compressed). The app files are the page, its scripts, styles and fonts; the stand-in shell\'s script is not counted.',
    )
  } catch (e) {
    console.error(`the second visit failed: ${(e as Error).message}`)
  }

  // Interactions
  try {
    // This uses the copy at the root, not the one under /native/: runInteractions logs in through
    // window.__shell, which the script from nativeShellScript does not define.
    const it = await runInteractions(stack.url, mid)
    report.interactions = it
    lines.push('', '## Interactions, 4× CPU throttling', '', '| interaction | figure |', '|---|---:|')
    lines.push(`| home product → detail name shown | ${it.homeToDetailMs} ms |`)
    lines.push(`| tab switch home → cart → home | ${it.tabSwitchMs} ms |`)
    lines.push(`| open the order list (first row) | ${it.orderListMs} ms |`)
    lines.push(`| scroll 500 favourites (50 pages) | ${it.scroll500Ms} ms |`)
    lines.push(`| JS heap after 500 rows | ${it.heapAfterScrollMB} MB |`)
  } catch (e) {
    console.error(`interaction timings failed: ${(e as Error).message}`)
  }
}

/**
 * Builds and serves both apps, then collects the results in two places: `lines` for the markdown
 * and `report` for the raw figures. browserFigures appends to the same two objects. Both are
 * written after the stack has stopped, so an error that escapes the try block leaves no report.md
 * or report.json, and buildAndServe has already removed the previous ones.
 */
async function main() {
  const stack = await buildAndServe()
  const report: Record<string, unknown> = {}
  const lines: string[] = []
  try {
    const members = (await (await fetch(`${stack.url}/__dev/members`)).json()) as any
    const list = members.members as { mid: number; isagent: number }[]
    // an agent member: the report covers the logged-in shop owner's pages too
    const mid = (list.find((m) => Number(m.isagent) === 1) ?? list[0]).mid
    // 500 matches the row count at which the scroll in runInteractions stops; with fewer
    // favourites it would run through all its rounds.
    seedLongFavourites(stack.dbFile, mid, 500)

    // Bytes
    const groups = groupSizes(stack.appDir)
    const floorGroups = groupSizes(stack.floorDir)
    // The HTML as built, without the tag for the simulator script. The Buffer makes the raw size a
    // count of bytes and not of characters.
    const html = sizesOf(Buffer.from(stack.entryHtml))
    // The page is loaded from the served copy, but the sizes are then taken from the same files in
    // appDir.
    const ourFiles = await firstLoadFiles(stack.url + '/', '/')
    const ours = addSizes(html, loadedSizes(stack.appDir, ourFiles))
    const floorFiles = await firstLoadFiles(stack.url + '/floor/index.html', '/floor/')
    const floor = addSizes(sizesOf(readFileSync(join(stack.floorDir, 'index.html'))), loadedSizes(stack.floorDir, floorFiles))
    report.groups = groups
    report.floorGroups = floorGroups
    report.firstLoad = { ours, floor, ourFiles, floorFiles }
    lines.push('## Bytes (KB)', '', '| load group | raw | gzip | brotli |', '|---|---:|---:|---:|')
    // The default sort compares each pair as text, which starts with the group name, so the rows
    // come out in alphabetical order.
    for (const [name, s] of Object.entries(groups).sort()) lines.push(`| ${name} | ${kb(s.raw)} | ${kb(s.gzip)} | ${kb(s.brotli)} |`)
    const row = (label: string, s: Sizes) => `| ${label} | ${kb(s.raw)} | ${kb(s.gzip)} | ${kb(s.brotli)} |`
    lines.push('', '| home first load | raw | gzip | brotli |', '|---|---:|---:|---:|', row('ours', ours), row('floor', floor))
    lines.push(`| ours ÷ floor | ${(ours.raw / floor.raw).toFixed(2)} | ${(ours.gzip / floor.gzip).toFixed(2)} | ${(ours.brotli / floor.brotli).toFixed(2)} |`)
    lines.push('', `Home first load, ours: index.html ${kb(html.gzip)}`)
    // Each file is compressed on its own, as in loadedSizes, so these figures and the one for
    // index.html add up to the gzip total of "ours", apart from rounding.
    for (const file of ourFiles) lines.push(`- ${file} ${kb(sizesOf(readFileSync(join(stack.appDir, file))).gzip)}`)
    lines.push('', '(KB gzip; the contents of every chunk by source: .bench/chunks.md)')
    // Written at once, so it exists even if a later step throws. It relies on the source maps that
    // the app build leaves beside its chunks.
    writeFileSync(join(out, 'chunks.md'), chunksMarkdown(exploreChunks(stack.appDir)))
    if (bytesOnly) lines.push(...budgetLines(ours, {}))
    else await browserFigures(stack, mid, lines, report, ours)
  } finally {
    // Runs after a failure too; a service left listening would keep the process from ending.
    await stack.stop()
  }
  const table = lines.join('\n')
  console.log(table)
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'report.md'), table + '\n')
  // JSON has no NaN, so an audit without a value appears as null here.
  writeFileSync(join(out, 'report.json'), JSON.stringify(report, null, 2))
}

// Errors from the build, the service and the byte figures end up here, while those of a Lighthouse
// page, the second visit or the interactions are caught earlier and leave the exit code at 0.
// Setting exitCode instead of calling exit lets pending output finish.
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
