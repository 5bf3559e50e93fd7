/*
 * Checks the import scan at two levels: dependenciesOf on short source texts, where the file name
 * decides whether template tags count, and runtimeDependencies on the project's real folders, so
 * the last test depends on what the sources import at the time.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { dependenciesOf, runtimeDependencies } from './runtime-deps'

describe('the dependencies a source brings to the page', () => {
  it.each([
    ['static, side-effect and dynamic imports', 'a.ts', `import { ref } from 'vue'\nimport 'vant/es/toast/style'\nconst m = () => import('@vant/area-data')`, ['vue', 'vant/es/toast/style', '@vant/area-data']],
    ['re-exports', 'a.ts', `export { md5 } from '@noble/hashes/legacy'`, ['@noble/hashes/legacy']],
    ['type-only imports are erased', 'a.ts', `import type { ListInstance } from 'vant'\nexport type { Router } from 'vue-router'`, []],
    ['paths, the alias, built-ins, virtual modules and stylesheets are no packages', 'a.ts', `import a from './a'\nimport b from '@/ui/b'\nimport c from 'node:fs'\nimport d from 'virtual:x'\nimport 'vant/es/style/base.css'`, []],
    ['a word "from" in a comment', 'a.ts', `/**\n * The guard: from "提交订单" until it settles\n */\n// copied from 'elsewhere'`, []],
    ['kit controls a template draws, in both spellings, with their styles', 'A.vue', `<template><van-swipe-item /><VanPullRefresh v-model="x"><van-icon name="a"/></VanPullRefresh></template>`, ['vant/es/swipe-item', 'vant/es/swipe-item/style/index', 'vant/es/pull-refresh', 'vant/es/pull-refresh/style/index', 'vant/es/icon', 'vant/es/icon/style/index']],
    ['kit tags in a script are not drawn', 'a.ts', `const html = '<van-button>'`, []],
  ])('%s', (_, file, text, deps) => {
    // Results come in the order of the scan's passes, not of the source, so both sides are sorted;
    // the spread keeps the table's own array from being reordered. Sorting keeps duplicates, so a
    // repeated entry would fail.
    expect(dependenciesOf(file, text).sort()).toEqual([...deps].sort())
  })

  it('reads the app and the simulator, not the tests', () => {
    // The parent of this folder is the project root, under which the scan reads `src` and
    // `dev/shell`. Only a subset of the result is required, so a new dependency does not break the
    // test.
    const deps = runtimeDependencies(fileURLToPath(new URL('..', import.meta.url)))
    expect(deps).toEqual(expect.arrayContaining(['vue', 'vue-router', 'pinia', 'dompurify', 'vant/es/swipe', 'vant/es/swipe/style/index']))
    expect(deps).not.toContain('vitest')
    expect(deps).not.toContain('@vue/test-utils')
  })
})
