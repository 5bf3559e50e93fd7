// The WebKit journey harness. Each worker runs one WebKitWebDriver (driver.ts); each journey gets
// its own MiniBrowser session and, as in the Chromium journeys, its own dev service with a fresh
// database serving the test build. The browser window cannot be made phone-narrow, so the app runs
// in a phone-sized frame of a small page that the journey's service serves from the app's origin.
//
//   test('…', async ({ phone, service }) => {
//     await phone.open({ member: 1, path: '/userCenter' })
//     await phone.see('林晓岚')
//     await phone.tap('.van-cell', '地址管理')
//   })
import { remote } from 'webdriverio'
import { test as e2e, expect, TINY_PNG, type Service } from '../e2e/harness'
import { addressOf, commitBuyNow, product, type RouteAddress } from '../e2e/routes'
import { startDriver, webkitTools, type RunningDriver } from './driver'

export { expect, TINY_PNG, type Service }

export const PHONES = { small: { width: 375, height: 667 }, large: { width: 414, height: 896 } } as const

const PHONE_PAGE = '/__webkit/phone.html'
const PHONE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>phone</title>
<style>html,body{margin:0;background:#888}iframe{display:block;border:0;background:#fff}</style></head><body></body></html>`
const LOGIN_KEY = 'lanyu-shell-login'

export interface OpenOptions {
  /** Demo member logged in in the simulator (default 1); null: nobody. */
  member?: number | null
  /** Route path in the address fragment (default "/"). */
  path?: string
  /** Simulated platform (default ios: the shell whose web view is WebKit). */
  shell?: 'ios' | 'android'
  phone?: { width: number; height: number }
  /** Wait until the root view is built (default true). */
  wait?: boolean
}

/** What the page reported while it ran (recorded in the frame, see `open`). */
export interface PageReport {
  errors: string[]
  warnings: string[]
  /** Every `https://__bridge_loaded__` frame the page added, and whether it is still in the document. */
  signalFrames: { attached: boolean }[]
  /** How many steps the page put in the waiting list (WVJBCallbacks) it created, null: none created. */
  queued: number | null
}

type Text = string | RegExp

export interface FindOptions {
  /** Look inside the simulator's own layer (its sheets). */
  shell?: boolean
  /** The element wanted is this descendant of the match. */
  inner?: string
  timeout?: number
}

const describe = (css: string, text?: Text, o: FindOptions = {}) => `"${css}"${text ? ` with ${text}` : ''}${o.inner ? ` › "${o.inner}"` : ''}`
const textArg = (t?: Text) => (t === undefined ? null : typeof t === 'string' ? { s: t } : { re: t.source, flags: t.flags })

export class Phone {
  constructor(
    readonly browser: WebdriverIO.Browser,
    private readonly service: Service,
  ) {}

  /**
   * Opens the app as the shell would, in a phone-sized frame. Before the frame's first document
   * runs, its window gets a recorder of page errors, console warnings and errors, and of the iOS
   * signal frames: the initial empty document of a new frame shares its window with the
   * same-origin document that replaces it, so what is set on it now is there when the app starts.
   */
  async open(opts: OpenOptions = {}): Promise<void> {
    const { member = 1, path = '/', shell = 'ios', phone = PHONES.small, wait = true } = opts
    const b = this.browser
    await b.switchFrame(null)
    await b.url(`${this.service.url}${PHONE_PAGE}`)
    const src = `${this.service.url}/index.html${shell === 'ios' ? '?shell=ios' : ''}#${path.startsWith('/') ? path : `/${path}`}`
    const login = member ? JSON.stringify({ memberId: member, nickname: `会员${member}` }) : ''
    await b.execute(
      (src: string, w: number, h: number, key: string, login: string) => {
        localStorage.clear()
        sessionStorage.clear()
        if (login) localStorage.setItem(key, login)
        document.body.replaceChildren()
        const frame = document.createElement('iframe')
        frame.width = String(w)
        frame.height = String(h)
        frame.src = src
        document.body.append(frame)
        const win = frame.contentWindow as any
        const report = { errors: [] as string[], warnings: [] as string[], signalFrames: [] as { frame: Element; attached: boolean }[], queue: null as unknown[] | null, inflight: 0 }
        win.__report = report
        // Requests of the page still without an answer (a screen has settled when none is open).
        const fetch = win.fetch
        win.fetch = (...args: unknown[]) => {
          report.inflight += 1
          return fetch.apply(win, args).finally(() => (report.inflight -= 1))
        }
        win.addEventListener('error', (e: ErrorEvent) => report.errors.push(`${e.message} (${e.filename}:${e.lineno})`))
        // WebKit's stack text carries no message: both are kept.
        const said = (v: unknown) => (v instanceof win.Error ? `${(v as Error).name}: ${(v as Error).message}\n${(v as Error).stack}` : String(v))
        win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => report.errors.push(`unhandled rejection: ${said(e.reason)}`))
        for (const level of ['warn', 'error'] as const) {
          const original = win.console[level]
          win.console[level] = (...args: unknown[]) => {
            ;(level === 'warn' ? report.warnings : report.errors).push(args.map(said).join(' '))
            return original.apply(win.console, args)
          }
        }
        // The page creates the waiting list right before it adds the signal frame: watch the
        // document from then on.
        let waiting: unknown
        Object.defineProperty(win, 'WVJBCallbacks', {
          configurable: true,
          get: () => waiting,
          set(value) {
            waiting = value
            if (report.queue || !Array.isArray(value) || !win.document.documentElement) return
            report.queue = value
            new win.MutationObserver((records: MutationRecord[]) => {
              for (const r of records) {
                for (const n of Array.from(r.addedNodes) as Element[]) {
                  if (n.nodeName === 'IFRAME' && (n as HTMLIFrameElement).src.startsWith('https://__bridge_loaded__')) {
                    report.signalFrames.push({ frame: n, attached: true })
                  }
                }
                for (const n of Array.from(r.removedNodes)) {
                  const seen = report.signalFrames.find((f) => f.frame === n)
                  if (seen) seen.attached = n.isConnected
                }
              }
            }).observe(win.document, { childList: true, subtree: true })
          },
        })
      },
      src,
      phone.width,
      phone.height,
      LOGIN_KEY,
      login,
    )
    await b.switchFrame(await b.$('iframe'))
    if (wait) await this.until(() => this.js(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0), 'the root view is built')
  }

  /**
   * Opens a route of the route table (tests/e2e/routes.ts) at its address, with what its opener
   * leaves in the store first, for member 1 in a frame of `size`, and waits until it has settled.
   */
  async openRoute(route: RouteAddress, size: { width: number; height: number }): Promise<void> {
    const target = addressOf(route, this.service)
    if (route.handOver === 'buyNow') {
      // The product detail's buy-now hand-over, as the store carries it, then the route itself.
      await this.open({ member: 1, path: '/shoppingCart', phone: size })
      await this.settled()
      await this.js(commitBuyNow, product(this.service))
      await this.js((t: string) => void (location.hash = `#${t}`), target)
    } else {
      await this.open({ member: 1, path: target, phone: size })
    }
    await this.settled()
  }

  /** Waits until the screen is built, no request of the page is open, and nothing moves any more. */
  async settled(): Promise<void> {
    await this.until(
      () =>
        this.browser.executeAsync((done: (quiet: boolean) => void) => {
          const r = (window as any).__report
          const at = () => JSON.stringify(Array.from(document.querySelectorAll('#app > *'), (e) => e.getBoundingClientRect()))
          const first = at()
          requestAnimationFrame(() => requestAnimationFrame(() => done(!!r && r.inflight === 0 && at() === first && (document.querySelector('#app')?.childElementCount ?? 0) > 0)))
        }) as Promise<boolean>,
      'the screen has settled',
      15_000,
    )
  }

  /** Runs a function in the app's frame. */
  js<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> {
    return this.browser.execute(fn as any, ...args) as Promise<T>
  }

  /** What the page recorded so far (errors, warnings, signal frames). */
  report(): Promise<PageReport> {
    return this.js(() => {
      const r = (window as any).__report
      if (!r) return { errors: ['the page recorder is gone (the frame navigated)'], warnings: [], signalFrames: [], queued: null }
      return { errors: [...r.errors], warnings: [...r.warnings], signalFrames: r.signalFrames.map((f: any) => ({ attached: f.attached })), queued: r.queue ? r.queue.length : null }
    })
  }

  /** Waits until `check` gives a truthy value, and returns it. */
  async until<T>(check: () => Promise<T>, what: string, timeout = 10_000): Promise<NonNullable<T>> {
    let value: T | undefined
    await this.browser.waitUntil(async () => !!(value = await check()), { timeout, interval: 100, timeoutMsg: `timed out waiting until ${what}` })
    return value as NonNullable<T>
  }

  /**
   * The first shown element that matches `css` and whose text matches `text` (the innermost such
   * element), or with `inner` its first shown descendant matching `inner`; null when none.
   * `shell` looks inside the simulator's own layer.
   */
  private query(css: string, text: Text | undefined, o: FindOptions) {
    return this.js(
      (css: string, text: { s?: string; re?: string; flags?: string } | null, shell: boolean, inner: string | null) => {
        const root: ParentNode | null | undefined = shell ? document.querySelector('[data-shell-layer]')?.shadowRoot : document
        if (!root) return null
        const shown = (e: Element) => {
          if (!e.getClientRects().length) return false
          const s = getComputedStyle(e)
          return s.visibility !== 'hidden' && s.opacity !== '0'
        }
        const matches = (e: Element) => {
          if (!text) return true
          const t = (e.textContent ?? '').replace(/\s+/g, ' ').trim()
          return text.re !== undefined ? new RegExp(text.re, text.flags).test(t) : t.includes(text.s!)
        }
        const found = Array.from(root.querySelectorAll(css)).filter((e) => shown(e) && matches(e))
        // The innermost match: a wrapper shares its child's text.
        const innermost = found.filter((e) => !found.some((o) => o !== e && e.contains(o)))
        if (!inner) return innermost[0] ?? null
        for (const e of innermost) {
          const hit = Array.from(e.querySelectorAll(inner)).find(shown)
          if (hit) return hit
        }
        return null
      },
      css,
      textArg(text),
      !!o.shell,
      o.inner ?? null,
    )
  }

  /** Waits for a shown element matching `css` and `text`. */
  async find(css: string, text?: Text, opts: FindOptions = {}): Promise<WebdriverIO.Element> {
    const ref = await this.until(() => this.query(css, text, opts), `${describe(css, text, opts)} is shown`, opts.timeout)
    return (await this.browser.$(ref as any)) as unknown as WebdriverIO.Element
  }

  /** Taps (clicks, as a finger's tap reaches the page) a shown element matching `css` and `text`. */
  async tap(css: string, text?: Text, opts: FindOptions = {}): Promise<void> {
    // A control that is still sliding in, or under a fading mask, refuses the click: try again
    // (finding it afresh) until it takes it.
    let last: unknown
    const done = await this.until(
      async () => {
        try {
          const el = await this.find(css, text, opts)
          // Like a finger, wait until it stands still (sheets and pages slide in).
          if (!(await this.still(el))) return false
          await el.click()
          return true
        } catch (e) {
          if (!/not interactable|click intercepted|stale element/i.test(String(e))) throw e
          last = e
          return false
        }
      },
      `${describe(css, text, opts)} takes a tap`,
    ).catch((e) => {
      throw last ?? e
    })
    return void done
  }

  /** Whether the element keeps its place over two frames. */
  private still(el: WebdriverIO.Element): Promise<boolean> {
    return this.browser.executeAsync((e: Element, done: (still: boolean) => void) => {
      const at = () => JSON.stringify(e.getBoundingClientRect())
      const first = at()
      requestAnimationFrame(() => requestAnimationFrame(() => done(e.isConnected && at() === first)))
    }, el as any) as Promise<boolean>
  }

  /**
   * A finger on the shown element matching `css`: down at its centre (on whatever lies there), drawn `dx` pixels sideways
   * in eight steps (one a frame), and lifted; `dx` 0 is a tap. WebKitGTK on a desktop makes no touch
   * events and refuses to construct them, so the finger is events of a phone's names carrying the
   * touch points (client and page coordinates) that touch handlers read.
   */
  async finger(css: string, dx = 0): Promise<void> {
    const el = await this.find(css)
    await this.browser.executeAsync(
      (box: Element, dx: number, done: () => void) => {
        const r = box.getBoundingClientRect()
        const [x0, y] = [r.left + r.width / 2, r.top + r.height / 2]
        // A touch's events go to what lies under the finger where it came down.
        const e = document.elementFromPoint(x0, y) ?? box
        const fire = (type: string, x: number) => {
          const point = { identifier: 1, target: e, clientX: x, clientY: y, pageX: x + scrollX, pageY: y + scrollY, screenX: x, screenY: y }
          const ev = new Event(type, { bubbles: true, cancelable: true })
          const held = type === 'touchend' ? [] : [point]
          Object.defineProperties(ev, { touches: { value: held }, targetTouches: { value: held }, changedTouches: { value: [point] } })
          e.dispatchEvent(ev)
        }
        fire('touchstart', x0)
        let step = 0
        const move = () => {
          if (dx === 0 || step === 8) {
            fire('touchend', x0 + dx)
            done()
            return
          }
          step += 1
          fire('touchmove', x0 + (dx * step) / 8)
          requestAnimationFrame(move)
        }
        requestAnimationFrame(move)
      },
      el as any,
      dx,
    )
  }

  /** Types into an input matching `css` (its old value cleared). */
  async fill(css: string, value: string): Promise<void> {
    const el = await this.find(css)
    await el.setValue(value)
    await this.until(() => this.js((e: HTMLInputElement, v: string) => e.value === v, el as any, value), `${css} holds "${value}"`)
  }

  /** Waits until the first shown element matching `css` reads `expected` (whitespace folded). */
  async reads(css: string, expected: Text, opts: FindOptions = {}): Promise<void> {
    let seen: string | null = null
    await this.until(
      async () => {
        seen = await this.query(css, undefined, opts).then((ref) => (ref ? this.js((e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim(), ref as any) : null))
        return seen !== null && (typeof expected === 'string' ? seen === expected : expected.test(seen))
      },
      `${describe(css, undefined, opts)} reads ${expected}`,
    ).catch((e) => {
      throw new Error(`${String(e.message ?? e)} (it reads ${seen === null ? 'nothing: not shown' : `"${seen}"`})`)
    })
  }

  /** Waits until the screen shows `text` somewhere. */
  async see(text: Text, timeout?: number): Promise<void> {
    await this.find('body *', text, { timeout })
  }

  /** The text (whitespace folded, as the markup has it) of the first shown element matching `css`. */
  async textOf(css: string, text?: Text, opts: FindOptions = {}): Promise<string> {
    const el = await this.find(css, text, opts)
    return this.js((e: HTMLElement) => (e.textContent ?? '').replace(/\s+/g, ' ').trim(), el as any)
  }

  /** Waits until a toast says `text`. */
  async toast(text: Text): Promise<void> {
    await this.find('.van-toast', text)
  }

  /** What the simulated shell was asked and answered. */
  shellCalls(): Promise<{ handler: string; payload: unknown }[]> {
    return this.js(() => (window as any).__shell?.calls ?? [])
  }
}

/** How long starting or ending a browser session may take before the driver counts as stuck. */
const SESSION_DEADLINE = 20_000

/** `work`, or a failure saying `what` did not finish within `ms`. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * A fresh MiniBrowser session on the worker's driver. Now and then the driver never answers a
 * new session (the browser it launches hangs): the driver is then replaced and the session asked
 * for again.
 */
async function openSession(driver: RunningDriver, miniBrowser: string): Promise<WebdriverIO.Browser> {
  for (let attempt = 1; ; attempt += 1) {
    const opening = remote({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'silent',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitWebDriver speaks WebDriver classic only.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    }).then(async (browser) => {
      // Room for the tallest phone frame below the browser's own toolbar.
      await browser.setWindowSize(600, 1000)
      return browser
    })
    try {
      return await within(opening, SESSION_DEADLINE, 'starting a WebKit session')
    } catch (e) {
      // A session that still comes after all is ended (the restart below ends it with its driver).
      opening.then((late) => late.deleteSession(), () => {}).catch(() => {})
      if (attempt === 3) throw e
      console.warn(`WebKit session ${attempt} failed (${String(e)}): the driver is restarted`)
      await driver.restart()
    }
  }
}

interface Fixtures {
  phone: Phone
}

interface WorkerFixtures {
  webkitDriver: RunningDriver | undefined
}

const tools = webkitTools()

/* eslint-disable no-empty-pattern -- fixtures that need no other fixture take an empty pattern */
export const test = e2e.extend<Fixtures, WorkerFixtures>({
  // Without the WebKit tools the journeys are skipped by name; under CI that is a failure.
  // (It overrides the Chromium check of the shared harness and stays automatic.)
  _browserCheck: async ({}, use, testInfo) => {
    if (!tools.tools) {
      const what = `not found: ${tools.missing.join(', ')}`
      if (process.env.CI) throw new Error(`WebKit journeys: ${what}`)
      testInfo.skip(true, `WebKit ${what}`)
    }
    await use()
  },

  serviceRoutes: async ({}, use) => {
    await use((app) => {
      app.get(PHONE_PAGE, async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PHONE_HTML))
    })
  },

  webkitDriver: [
    async ({}, use) => {
      const driver = tools.tools ? await startDriver(tools.tools, (line) => console.warn(line)) : undefined
      await use(driver)
      await driver?.stop()
    },
    { scope: 'worker' },
  ],

  phone: async ({ webkitDriver, service }, use, testInfo) => {
    if (!webkitDriver || !tools.tools) throw new Error('WebKitWebDriver is not running')
    const browser = await openSession(webkitDriver, tools.tools.miniBrowser)
    try {
      await use(new Phone(browser, service))
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await browser
          .saveScreenshot(testInfo.outputPath('webkit-failure.png'))
          .then(() => testInfo.attachments.push({ name: 'screenshot', path: testInfo.outputPath('webkit-failure.png'), contentType: 'image/png' }))
          .catch(() => {})
      }
      // Leave the app before the service closes, then end the session (and its browser). A
      // driver that cannot end its session is replaced, so that the next journey finds it free.
      const leave = async () => {
        await browser.switchFrame(null).catch(() => {})
        await browser.url('about:blank').catch(() => {})
        await browser.deleteSession()
      }
      const ended = await within(leave(), SESSION_DEADLINE, 'ending the WebKit session').then(
        () => true,
        () => false,
      )
      if (!ended) await webkitDriver.restart()
    }
  },
})
/* eslint-enable no-empty-pattern */
