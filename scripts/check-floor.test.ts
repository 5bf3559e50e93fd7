/*
 * Pins the engine versions of the floor, then feeds one-line scripts and styles to checkJs and
 * checkCss and compares only the text of the findings. Accepted samples must give an empty list;
 * refused ones must match a pattern.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { checkCss, checkJs, floorEngines } from './check-floor'
import { floorBrowsers, floorTargets } from './support-floor'

const browsers = floorBrowsers()
const css = (text: string) => checkCss('a.css', text, browsers).map((f) => f.what)
const js = (code: string) => checkJs('a.js', code).map((f) => f.what)

// floorEngines derives its names from the targets: chrome87 becomes webview_android 87, ios15
// becomes safari_ios 15.
describe('the support floor', () => {
  it('is WebView (Chromium) 87 and iOS 15, for the build and the checks alike', () => {
    expect(floorTargets()).toEqual(['chrome87', 'ios15'])
    expect(floorEngines()).toEqual({ webview_android: 87, safari_ios: 15 })
  })
})

describe('built scripts at the floor', () => {
  it.each([
    ['optional chaining and ??', 'export const f = (a) => a?.b ?? 1'],
    ['logical assignment', 'let a; a ||= 1; a ??= 2'],
    ['class fields and private methods', 'class A { x = 1; #y = 2; static z = 3; #m() { return this.#y } }'],
    ['await inside a function', 'async function f() { await 1 }'],
  ])('accepts %s', (_, code) => expect(js(code)).toEqual([]))

  // The v flag fails in the parser itself, so checkJs returns that one finding without walking the
  // tree. The other samples parse as ES2022 and are caught by the walk.
  it.each([
    ['a class static block', 'class A { static { this.x = 1 } }', /static block/],
    ['`#x in obj`', 'class A { #x; has(o) { return #x in o } }', /#field in object/],
    ['top-level await', 'await Promise.resolve(1)', /top-level await/],
    ['the RegExp d flag', 'const r = /a/d', /d flag/],
    ['the RegExp v flag (does not parse)', 'const r = /[\\p{L}--a]/v', /does not parse/],
  ])('refuses %s', (_, code, what) => expect(js(code).join('\n')).toMatch(what))
})

describe('built styles at the floor', () => {
  // The first check loads the browser feature tables, which takes seconds on a busy machine.
  beforeAll(() => void css('.a{color:red}'), 60_000)

  // One declaration can be found twice, by the property data and by doiuse, so the texts are
  // joined before matching.
  it.each([
    ['overflow-x: clip alone', '.a{overflow-x:clip}', /overflow-x: clip/],
    ['100dvh without a fallback', '.a{height:100dvh}', /100dvh/],
    ['aspect-ratio without a fallback (WebView 87)', '.a{aspect-ratio:1/1}', /aspect-ratio.*webview_android/],
    ['contain without a fallback (iOS 15.0)', '.a{contain:paint}', /contain: paint/],
    ['a property only newer engines know', '.a{text-wrap:balance}', /text-wrap/],
  ])('finds %s', (_, text, what) => expect(css(text).join('\n')).toMatch(what))

  it.each([
    ['clip after hidden', '.a{overflow-x:hidden;overflow-x:clip}'],
    ['clip with an @supports fallback', '.a{overflow-x:clip}@supports not (overflow-x:clip){.a{contain:paint}}'],
    ['dvh after vh', '.a{height:100vh;height:100dvh}'],
    ['aspect-ratio with an @supports fallback', '.a{aspect-ratio:1/1}@supports not (aspect-ratio:1/1){.a{height:100vw}}'],
    ['a prefixed form beside the standard one', '.a{-webkit-user-select:none;user-select:none}'],
    ['a cursor (phones show none)', '.a{cursor:pointer}'],
  ])('accepts %s', (_, text) => expect(css(text)).toEqual([]))
})
