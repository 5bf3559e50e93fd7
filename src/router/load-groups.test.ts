import { describe, expect, it } from 'vitest'
import { createChunkNamer, loadGroupOf, mergeSmallShared, type ModuleInfoLike } from './load-groups'

const S = '/app/src/screens'
const NM = '/app/node_modules'

// A small module graph: id → static importers (and dynamic importers for lazily loaded roots).
const graph: Record<string, { importers?: string[]; dynamic?: string[]; entry?: boolean }> = {
  '/app/src/main.ts': { entry: true },
  '/app/src/router/routes.ts': { importers: ['/app/src/main.ts'] },
  [`${S}/catalogue/home.vue`]: { importers: ['/app/src/router/routes.ts'] },
  [`${S}/catalogue/List.vue`]: { dynamic: ['/app/src/router/routes.ts'] },
  [`${S}/catalogue/ProductDetail.vue`]: { dynamic: ['/app/src/router/routes.ts'] },
  [`${S}/user/userCenter.vue`]: { dynamic: ['/app/src/router/routes.ts'] },
  [`${S}/checkout/payselect.vue`]: { dynamic: ['/app/src/router/routes.ts'] },
  [`${S}/distribution/outmoney.vue`]: { dynamic: ['/app/src/router/routes.ts'] },
  [`${S}/catalogue/search.vue`]: { dynamic: ['/app/src/router/routes.ts'] },
  [`${NM}/vue/index.js`]: { importers: [`${S}/catalogue/home.vue`, `${S}/catalogue/List.vue`] },
  [`${NM}/vant/es/swipe/index.mjs`]: { importers: [`${S}/catalogue/home.vue`, `${NM}/vant/es/index.mjs`] },
  [`${NM}/vant/es/index.mjs`]: { importers: [`${S}/catalogue/home.vue`, `${S}/catalogue/List.vue`] },
  [`${NM}/vant/es/picker/index.mjs`]: { importers: [`${NM}/vant/es/index.mjs`, `${S}/user/userCenter.vue`] },
  [`${NM}/vant/es/list/index.mjs`]: { importers: [`${S}/catalogue/List.vue`, `${S}/user/userCenter.vue`] },
  [`${S}/catalogue/product-row.ts`]: { importers: [`${S}/catalogue/List.vue`, `${S}/catalogue/search.vue`] },
  [`${S}/catalogue/sku.ts`]: { importers: [`${S}/catalogue/ProductDetail.vue`, '/app/src/cycle-b.ts'] },
  '/app/src/cycle-b.ts': { importers: [`${S}/catalogue/sku.ts`] },
  [`${S}/catalogue/search-only.ts`]: { importers: [`${S}/catalogue/search.vue`] },
  [`${NM}/vant/es/toast/index.mjs`]: { dynamic: ['/app/src/ui/feedback.ts'] },
  [`${NM}/vant/es/popup/index.mjs`]: { importers: [`${NM}/vant/es/toast/index.mjs`, `${S}/user/userCenter.vue`] },
}

const info = (id: string): ModuleInfoLike | null => {
  const g = graph[id]
  return g ? { isEntry: !!g.entry, importers: g.importers ?? [], dynamicImporters: g.dynamic ?? [] } : null
}

describe('load groups', () => {
  it.each([
    [`${S}/catalogue/List.vue`, 'catalogue'],
    [`${S}/distribution/outmoney.vue`, 'payment'],
    [`${S}/distribution/Team.vue`, 'member'],
    [`${S}/orders/drawback.vue`, 'refundapply'],
    [`${S}/orders/drawbackInfo.vue`, 'refundstatus'],
    [`${S}/catalogue/home.vue`, undefined],
    ['/app/src/lib/loose.ts', undefined],
  ])('puts the screen %s in %s', (id, group) => {
    expect(loadGroupOf(id)).toBe(group)
  })

  it.each([
    // reached from the entry without a lazy step: rides with the application
    [`${NM}/vue/index.js`, 'main'],
    [`${NM}/vant/es/swipe/index.mjs`, 'main'],
    [`${S}/catalogue/home.vue`, 'main'],
    // the kit's index is only a re-export: a control reached through it belongs to its real users
    [`${NM}/vant/es/picker/index.mjs`, 'member'],
    // used by two groups: a chunk of its own, shared by exactly them
    [`${NM}/vant/es/list/index.mjs`, 'shared-catalogue-member'],
    // a group screen and a lazily loaded screen outside any group
    [`${S}/catalogue/product-row.ts`, 'shared-catalogue-search'],
    // a lazily fetched control of the kit is known by its folder, not by its index file
    [`${NM}/vant/es/popup/index.mjs`, 'shared-member-toast'],
    // an import cycle under one group
    [`${S}/catalogue/sku.ts`, 'catalogue'],
    ['/app/src/cycle-b.ts', 'catalogue'],
    // only a lazily loaded screen outside any group uses it: the bundler decides
    [`${S}/catalogue/search-only.ts`, undefined],
    [`${S}/catalogue/search.vue`, undefined],
  ])('names the chunk of %s %s', (id, chunk) => {
    expect(createChunkNamer(info)(id)).toBe(chunk)
  })

  it('puts shared chunks below the size floor together and leaves the others as named', () => {
    const names = new Map<string, string | undefined>([
      ['a1', 'shared-cart-member'], ['a2', 'shared-cart-member'],
      ['b', 'shared-orders-payment'],
      ['c', 'shared-catalogue-member'],
      ['d', 'catalogue'], ['e', 'main'], ['f', undefined],
    ])
    const size: Record<string, number> = { a1: 300, a2: 300, b: 200, c: 5000, d: 10, e: 10, f: 10 }
    expect(Object.fromEntries(mergeSmallShared(names, (id) => size[id], 1000))).toEqual({
      a1: 'shared-common', a2: 'shared-common', b: 'shared-common',
      c: 'shared-catalogue-member', d: 'catalogue', e: 'main', f: undefined,
    })
  })

  // Every screen file of the tree, as the build names it.
  const screenFiles = Object.keys(import.meta.glob(['/src/screens/**/*.{vue,ts,svg}', '!/src/screens/**/*.test.ts'])).map((f) => `/app${f}`)

  it('puts every screen file in a load group, except the few named here with where they go instead', () => {
    const outside = screenFiles.filter((f) => loadGroupOf(f) === undefined).map((f) => f.replace('/app/src/screens/', '')).sort()
    expect(outside).toEqual([
      // home and its columns ride with the application
      'catalogue/home.vue', 'catalogue/records.ts', 'catalogue/use-home.ts', 'catalogue/vColcol.vue', 'catalogue/vColrow.vue', 'catalogue/vColrowHeading.vue', 'catalogue/ColumnPicture.vue',
      // the search loads on its own, the first time it is opened
      'catalogue/search.vue', 'catalogue/use-search.ts',
      // the search header, shared by the search and the test page
      'catalogue/SearchBar.vue',
      // route guards, each fetched with the first route that needs it
      'catalogue/topic-guard.ts', 'checkout/pay-guard.ts', 'orders/guards.ts',
      // parts of several groups: the chunk namer gives them the chunk those groups share
      'checkout/CartTick.vue', 'checkout/records.ts', 'orders/OrderPanel.vue', 'orders/OrderButtons.vue', 'orders/order-actions.ts', 'orders/OrderGoodsLine.vue', 'orders/records.ts',
      // the region table, fetched only with the address form
      'checkout/region.ts',
    ].sort())
  })
})
