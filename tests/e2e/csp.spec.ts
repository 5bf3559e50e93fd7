// The page's Content-Security-Policy in a real browser (what the build writes is checked in
// scripts/csp-plugin.test.ts): the shop works under it on both shells, whose bridges signal through
// frames that the browser reports to the simulator only when the policy lets them through; a script
// that finds its way into the page does not run; credentials stay out of the console, the shown
// addresses and the error messages.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, afterFrames, type Service } from './harness'
import { contentSecurityPolicy, injectCsp } from '../../scripts/csp-plugin'
import { browserReportsFrames } from './shell-frames'

/**
 * Serves the test build under the production policy for this service (`edit` may change it); only
 * the simulator's own inline user-agent script (absent from production) is let through by its hash.
 * The browser reports the bridge frames it lets through to the simulator. Returns the refusals the
 * page reports.
 */
async function underPolicy(page: Page, service: Service, edit = (policy: string) => policy): Promise<string[]> {
  await browserReportsFrames(page)
  await page.route(/\/index\.html(\?|$)/, async (route) => {
    const res = await route.fetch()
    let html = await res.text()
    const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    const policy = edit(contentSecurityPolicy(service.url).replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`))
    html = injectCsp(html, policy)
    await route.fulfill({ response: res, body: html, headers: { ...res.headers(), 'content-type': 'text/html; charset=utf-8' } })
  })
  const violations: string[] = []
  await page.exposeFunction('__violation', (d: string) => violations.push(d))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__violation(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return violations
}

test.describe('under the policy', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: the shop works through the bridge's frames, an injected inline script does not run, and no credential shows`, async ({ page, service, openApp, shell }) => {
      const violations = await underPolicy(page, service)
      const consoleText: string[] = []
      page.on('console', (m) => consoleText.push(m.text()))

      await openApp(page, { member: 1, path: '/', shell: platform })
      // Start-up's calls reached the shell through the frames the browser let through.
      expect((await shell.calls(page)).map((c) => c.handler).slice(0, 3)).toEqual(['getApiToken', 'checkLogin', 'getSessionKey'])
      const frames: string[] = await page.evaluate(() => (window as any).__shell.frames)
      if (platform === 'android') {
        expect(frames).toContain('yy://__QUEUE_MESSAGE__/')
        expect(frames.some((f) => f.startsWith('yy://return/_fetchQueue/'))).toBe(true)
      } else {
        expect(frames.filter((f) => f.includes('__bridge_loaded__'))).toEqual(['https://__bridge_loaded__/'])
        expect(frames).toContain('https://__wvjb_queue_message__/')
      }

      // Products from the service, pictures from its origin.
      const firstProduct = page.locator('.v-colrow img, .v-colcol img').first()
      await expect(firstProduct).toBeVisible()
      await expect.poll(() => firstProduct.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await page.evaluate(() => (location.hash = '#/userCenter'))
      const { nickname } = service.get<{ nickname: string }>('SELECT nickname FROM members WHERE id = 1')!
      await expect(page.getByText(nickname).first()).toBeVisible()

      const ran = await page.evaluate(async () => {
        const s = document.createElement('script')
        s.textContent = 'window.__injected = true'
        document.body.append(s)
        const img = document.createElement('img')
        img.setAttribute('onerror', 'window.__injected = true')
        // the error event comes after the inline handler would have run
        const failed = new Promise((r) => img.addEventListener('error', r))
        img.src = 'data:,x'
        document.body.append(img)
        await failed
        return (window as any).__injected === true
      })
      expect(ran).toBe(false)
      // the page reports each refusal through an exposed function, which reaches the test a moment later
      await expect.poll(() => violations.some((v) => v.startsWith('script-src'))).toBe(true)
      // The shop itself needed nothing the policy forbids.
      expect(violations.filter((v) => !v.startsWith('script-src'))).toEqual([])

      // The credentials the shell handed over (token, signing key, session key) appear in no console
      // line and no shown address.
      const answer = (handler: string) =>
        page.evaluate((h) => (window as any).__shell.answers.find((a: any) => a.handler === h)?.answer, handler)
      const parse = (a: unknown) => (typeof a === 'string' ? JSON.parse(a) : a)
      const token = parse(await answer('getApiToken'))
      const session = parse(await answer('getSessionKey'))
      const secrets = [token.data.access_token, token.data.auth_key, session.data.sessionkey].filter(Boolean)
      expect(secrets.length).toBe(3)
      const shown = [page.url(), await page.locator('#app').innerText(), ...consoleText].join('\n')
      for (const secret of secrets) expect(shown).not.toContain(secret)
    })
  }

  // The browser starts no frame the policy refuses, so the shell never hears of the page's calls.
  for (const [platform, scheme] of [['android', 'yy:'], ['ios', 'https:']] as const) {
    test(`${platform}: without ${scheme} among the frame sources the shell never hears from the page`, async ({ page, service, openApp, shell }) => {
      const violations = await underPolicy(page, service, (policy) => policy.replace(/frame-src [^;]*/, (d) => d.replace(` ${scheme}`, '')))
      await openApp(page, { member: 1, path: '/', shell: platform, wait: false })
      await expect.poll(() => violations.filter((v) => v.startsWith('frame-src')).length).toBeGreaterThan(0)
      await afterFrames(page)
      expect(await shell.calls(page)).toEqual([])
      await expect(page.locator('#app')).toBeEmpty()
    })
  }

  test('service pictures and videos from another host show over http: too', async ({ page, service, openApp }) => {
    const violations = await underPolicy(page, service)
    // another host of the shop's, answered here: a picture, and the first bytes of a video
    const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#e4393c"/></svg>'
    const asked: string[] = []
    await page.route('http://cdn.shop.example/**', (route) => {
      asked.push(new URL(route.request().url()).pathname)
      const video = route.request().url().endsWith('.mp4')
      return route.fulfill({ contentType: video ? 'video/mp4' : 'image/svg+xml', body: video ? Buffer.alloc(16) : picture })
    })
    await openApp(page, { member: 1, path: '/' })
    await expect(page.locator('.home__banner img')).toBeVisible()
    const shown = await page.evaluate(async () => {
      const img = document.createElement('img')
      img.src = 'http://cdn.shop.example/goods/1.svg'
      document.body.append(img)
      await img.decode().catch(() => {})
      const video = document.createElement('video')
      video.src = 'http://cdn.shop.example/goods/1.mp4'
      video.preload = 'auto'
      document.body.append(video)
      return img.naturalWidth
    })
    expect(shown).toBe(8)
    await expect.poll(() => asked).toEqual(['/goods/1.svg', '/goods/1.mp4'])
    expect(violations).toEqual([])
  })
})
