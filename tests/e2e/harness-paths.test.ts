/*
 * Checks the browser lookup against one temporary folder shared by the cases, passing each
 * environment in explicitly so the machine's own settings play no part.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromiumPath } from './harness-paths'

const dir = mkdtempSync(join(tmpdir(), 'lanyu-chromium-'))
const browser = join(dir, 'chromium')
// An empty file is enough: the lookup tests only that the path exists.
writeFileSync(browser, '')

describe('finding Chromium', () => {
  it('takes CHROME_PATH when it names a file, before PATH', () => {
    expect(chromiumPath({ CHROME_PATH: browser, PATH: '/nowhere' })).toBe(browser)
  })

  it('fails on a CHROME_PATH that names no file instead of reporting no browser', () => {
    // PATH holds a findable browser here, so falling back to it would return instead of throwing.
    expect(() => chromiumPath({ CHROME_PATH: join(dir, 'chromiun'), PATH: dir })).toThrow(/CHROME_PATH names no file/)
  })

  it('looks on PATH without CHROME_PATH, and finds nothing where there is nothing', () => {
    expect(chromiumPath({ PATH: ['/nowhere', dir].join(':') })).toBe(browser)
    expect(chromiumPath({ PATH: '/nowhere' })).toBeUndefined()
  })
})
