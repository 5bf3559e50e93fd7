import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createShopRouter } from './index'
import { routes } from './routes'
import { stubRoutes } from './testing/stub-routes'

// Resolving never loads a screen; navigating uses stand-ins so no screen's code runs here.
const fresh = () => createShopRouter(createMemoryHistory(), stubRoutes())

describe('route table', () => {
  // The chain lists the matched records from the outermost screen inwards. Child paths here may be
  // absolute, so depth does not follow the address: /orderinfo has one segment but three records,
  // vipCenter, extension and orderinfo.
  it.each([
    ['/', 'home', ['home']],
    ['/details?id=3', 'details', ['home', 'details']],
    ['/search', 'search', ['home', 'search']],
    ['/category/list/list/details', 'detail', ['category', 'clist', 'detail']],
    ['/confirmorder/details', 'confirmdetails', ['confirmorder', 'confirmdetails']],
    ['/address/add', 'addaddress', ['confirmorder', 'manageAddress', 'addaddress']],
    ['/address/edit', 'editAddress', ['confirmorder', 'manageAddress', 'editAddress']],
    ['/vipCenter/apply', 'disapply', ['vipCenter', 'disapply']],
    ['/orderinfo', 'orderinfo', ['vipCenter', 'extension', 'orderinfo']],
    ['/orderd/details', 'orderddetails', ['order', 'orderd', 'orderddetails']],
    ['/order/pay', 'orderpay', ['order', 'orderpay']],
  ])('resolves %s to %s under %j (first match wins)', (path, name, chain) => {
    const r = fresh().resolve(path)
    expect(r.name).toBe(name)
    expect(r.matched.map((m) => m.name)).toEqual(chain)
  })

  it.each([
    ['confirmorderdetails', '/confirmorder/details'],
    ['useradd', '/address/add'],
    ['useredit', '/address/edit'],
  ])('opens %s by name although its path resolves to its twin', (name, path) => {
    // A lookup by name goes straight to its record and skips path matching, so it is the way to
    // reach a route whose path another route answers first.
    const r = fresh().resolve({ name, query: { id: '1' } })
    expect(r.path).toBe(path)
    expect(r.name).toBe(name)
    expect(r.query).toEqual({ id: '1' })
  })

  it('has exactly the named routes, each name once, and a screen for every route', () => {
    const names: string[] = []
    // Redirect records are left out because they carry no screen. A route without a name would
    // enter the list as "undefined" and fail the comparison below.
    const walk = (list: RouteRecordRaw[]) =>
      list.filter((r) => !r.redirect).forEach((r) => {
        names.push(String(r.name))
        expect(r.component).toBeTruthy()
        if (r.children) walk(r.children)
      })
    walk(routes)
    expect(new Set(names).size).toBe(names.length)
    // The default sort puts capitals before small letters, so userInfo stands before useradd. A
    // new route's name has to be inserted in that order.
    expect(names.sort()).toEqual([
      'addaddress', 'address', 'applys', 'bill', 'cartdetails', 'category', 'cdetails', 'clist', 'collect', 'confirmdetails',
      'confirmorder', 'confirmorderdetails', 'coupon', 'deliverymode', 'detail', 'detailed', 'details', 'disapply', 'drawback',
      'drawbackInfo', 'editAddress', 'extension', 'fdetail', 'footprint', 'home', 'list', 'logistics', 'manageAddress',
      'moneylist', 'opinion', 'order', 'orderd', 'orderddetails', 'orderinfo', 'orderpay', 'outmoney', 'partnerInfo',
      'payselect', 'search', 'service', 'shoppingCart', 'special', 'takemoney', 'team', 'test', 'userCenter', 'userInfo',
      'useradd', 'useredit', 'vipCenter',
    ])
  })

  // A path without a leading slash replaces the last segment of the current one: edit from
  // /address/add gives /address/edit.
  it.each([
    ['/userCenter', 'order', '/order'],
    ['/', 'search', '/search'],
    ['/address/add', 'edit', '/address/edit'],
  ])('from %s the relative path %s opens %s', async (from, rel, expected) => {
    const router = fresh()
    await router.push(from)
    await router.push(rel)
    expect(router.currentRoute.value.path).toBe(expected)
  })

  // The last two addresses test sheer size: one segment of 100,000 characters, then 20,000
  // segments of one letter.
  it.each([
    ['/nowhere/at/all?x=1'],
    ['//evil.example'],
    ['/details/more'],
    [`/${'long'.repeat(25_000)}`],
    [`/${'a/'.repeat(20_000)}`],
  ])('opens home for a location that names no route (%s), and back returns to the screen before', async (path) => {
    const router = fresh()
    await router.push('/userCenter')
    await router.push(path)
    // Comparing the full path also shows that the query of the unknown address, such as x=1, is
    // dropped.
    expect(router.currentRoute.value.fullPath).toBe('/')
    router.back()
    // Stepping back returns no promise, so the test polls until the navigation has landed.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('userCenter'))
  })

  it('opens home for a first location that names no route', async () => {
    const router = fresh()
    await router.push('/no-such-screen')
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('replaces the history entry and steps back over it', async () => {
    const router = fresh()
    await router.push('/')
    await router.push('/search')
    // The history goes from home, search to home, details, so one step back reaches home and not
    // search.
    await router.replace({ name: 'details', query: { id: '9' } })
    expect(router.currentRoute.value.name).toBe('details')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
  })
})

describe('load groups', () => {
  it('keeps the current screen when a group cannot be fetched, and fetches it again next time', async () => {
    let fail = true
    const screen = { render: () => null }
    const table: RouteRecordRaw[] = [
      { path: '/', name: 'home', component: screen },
      {
        path: '/category', name: 'category',
        // vue-router keeps a lazy screen only once its loader succeeds. After a rejection the next
        // navigation calls this function again, and by then the flag lets it through.
        component: () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(screen)),
      },
    ]
    const router = createShopRouter(createMemoryHistory(), table)
    await router.push('/')
    // A loader error rejects the push, unlike a guard's refusal, which resolves it with a failure.
    await expect(router.push('/category')).rejects.toThrow('Failed to fetch')
    expect(router.currentRoute.value.name).toBe('home')
    fail = false
    await router.push('/category')
    expect(router.currentRoute.value.name).toBe('category')
  })

  it('shows the search screen only once the list screen (catalogue group) has arrived', async () => {
    const order: string[] = []
    const screen = { render: () => null }
    // The tag is recorded when the timer fires, not when the loader is called, so the order shows
    // that the list screen had arrived before the search loader started.
    const later = (tag: string) => () => new Promise((r) => setTimeout(() => { order.push(tag); r(screen) }, 5))
    const table: RouteRecordRaw[] = [
      {
        path: '/', name: 'home', component: screen,
        children: [
          { path: '/list', name: 'list', component: later('catalogue') },
          { path: '/search', name: 'search', component: () => { order.push('search'); return Promise.resolve(screen) } },
        ],
      },
    ]
    const router = createShopRouter(createMemoryHistory(), table)
    await router.push('/')
    await router.push('/search')
    expect(router.currentRoute.value.name).toBe('search')
    // Without the router's wait for the list route, only search would be recorded, since nothing
    // here navigates to /list.
    expect(order).toEqual(['catalogue', 'search'])
  })
})

describe('a refused first location', () => {
  // The two rows take both branches of the fallback: /special has home as its parent record, while
  // /top has no parent and falls back to the path /.
  it.each([
    ['/special', 'home'],
    ['/top', 'home'],
  ])('opened straight at %s, shows %s instead of an empty window; later refusals stay put', async (path, landed) => {
    const screen = { render: () => null }
    const refuse = () => false
    const table: RouteRecordRaw[] = [
      { path: '/', name: 'home', component: screen, children: [{ path: '/special', name: 'special', component: screen, beforeEnter: refuse }] },
      { path: '/top', name: 'top', component: screen, beforeEnter: refuse },
      { path: '/other', name: 'other', component: screen },
    ]
    const router = createShopRouter(createMemoryHistory(), table)
    await router.push(path)
    // The router starts the fallback navigation after the refused one without making the push wait
    // for it, so a timer turn lets it finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.name).toBe(landed)
    await router.push('/other')
    // The starting point is now /other rather than the router's initial location, so the refusal
    // triggers no fallback and the screen stays.
    await router.push(path)
    expect(router.currentRoute.value.name).toBe('other')
  })
})
