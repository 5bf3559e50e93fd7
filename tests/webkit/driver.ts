// The WebKit side of the browser journeys: Debian's WebKitWebDriver driving the MiniBrowser of
// libwebkit2gtk-4.1, each driver under its own xvfb-run display. A driver holds one session at a
// time, so every worker starts its own on a free port of 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'

export interface WebKitTools {
  driver: string
  miniBrowser: string
  xvfbRun: string
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    if (dir && existsSync(file)) return file
  }
  return undefined
}

const MINIBROWSERS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser']

/** The three programs the WebKit journeys need, or the names of those missing. */
export function webkitTools(): { tools?: WebKitTools; missing: string[] } {
  const driver = process.env.WEBKIT_WEBDRIVER || onPath('WebKitWebDriver')
  const miniBrowser = process.env.WEBKIT_MINIBROWSER || MINIBROWSERS.find((f) => existsSync(f))
  const xvfbRun = onPath('xvfb-run')
  const missing = [
    !driver || !existsSync(driver) ? 'WebKitWebDriver (webkit2gtk-driver)' : '',
    !miniBrowser || !existsSync(miniBrowser) ? 'MiniBrowser (libwebkit2gtk-4.1-0)' : '',
    !xvfbRun ? 'xvfb-run (xvfb)' : '',
  ].filter(Boolean)
  return missing.length ? { missing } : { tools: { driver: driver!, miniBrowser: miniBrowser!, xvfbRun: xvfbRun! }, missing }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

interface LaunchedDriver {
  port: number
  stop(): Promise<void>
}

/** A worker's driver: `restart` replaces a driver that stopped answering with a fresh one. */
export interface RunningDriver {
  readonly port: number
  restart(): Promise<void>
  stop(): Promise<void>
}

/** Ends the driver's process group (xvfb-run, Xvfb, the driver and its browser) and waits for it. */
async function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      /* already gone */
    }
  }, 3000)
  await gone
  clearTimeout(timer)
}

/** Starts a driver (see `launch`) that can be replaced while the worker runs. */
export async function startDriver(tools: WebKitTools, log: (line: string) => void = () => {}): Promise<RunningDriver> {
  let current = await launch(tools, log)
  return {
    get port() {
      return current.port
    },
    async restart() {
      await current.stop()
      current = await launch(tools, log)
    },
    stop: () => current.stop(),
  }
}

/**
 * Starts WebKitWebDriver on a free loopback port under its own virtual display and waits until it
 * answers /status. Two drivers starting at once can race for a display number or a port: such a
 * start is retried.
 */
async function launch(tools: WebKitTools, log: (line: string) => void): Promise<LaunchedDriver> {
  let lastError = ''
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const port = await freePort()
    // A process group of its own, so that stopping it also ends Xvfb and the browser.
    const child = spawn(tools.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', tools.driver, `--port=${port}`, '--host=127.0.0.1'], {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr!.on('data', (d: Buffer) => {
      stderr += d.toString()
      if (stderr.length > 4000) stderr = stderr.slice(-4000)
    })
    const exited = new Promise<'exited'>((resolve) => child.once('exit', () => resolve('exited')))
    const deadline = Date.now() + 15_000
    while (Date.now() < deadline) {
      const ready = await fetch(`http://127.0.0.1:${port}/status`)
        .then(async (r) => (r.ok ? ((await r.json()) as { value?: { ready?: boolean } }).value?.ready !== false : false))
        .catch(() => false)
      if (ready) {
        // Should the worker end without its teardown, the driver's group does not outlive it.
        const orphaned = () => {
          try {
            process.kill(-child.pid!, 'SIGKILL')
          } catch {
            /* already gone */
          }
        }
        process.once('exit', orphaned)
        return {
          port,
          stop: async () => {
            process.off('exit', orphaned)
            await endGroup(child)
          },
        }
      }
      if ((await Promise.race([exited, new Promise((r) => setTimeout(r, 100, 'waiting'))])) === 'exited') break
    }
    lastError = stderr.trim() || `no answer on port ${port}`
    log(`WebKitWebDriver start ${attempt + 1} failed: ${lastError}`)
    await endGroup(child)
  }
  throw new Error(`WebKitWebDriver did not start: ${lastError}`)
}
