import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'

// The service and the shell, answered by hand from each test. The shell answers checkLogin as the
// bridge does: through one receiver, the latest caller's, once for each question asked.
const fake = vi.hoisted(() => ({ shell: [] as string[], receiver: null as null | ((answer: any) => void) }))

// `vi.mock` is lifted above the imports, so App and home are loaded with the fakes already in
// place. `calls` below comes from the same fake module and therefore sees their requests.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/bridge/webapp', () => ({
  _webapp: {
    checkLogin: (done: (a: any) => void) => {
      // A later caller replaces the earlier receiver, while both questions stay in the queue; the
      // share tests depend on this.
      fake.receiver = done
      fake.shell.push('checkLogin')
    },
    nativeLogin: vi.fn(),
  },
}))
vi.mock('@/ui/feedback', () => ({ messageBox: vi.fn() }))

import App from '@/App.vue'
import { createShopRouter } from '@/router'
import { stubRoutes } from '@/router/testing/stub-routes'
import { api, apiShare } from '@/service/api'
import { calls, resetApi } from '@/service/testing/fake-api'
import { _webapp } from '@/bridge/webapp'
import { messageBox } from '@/ui/feedback'
import defaultAvatar from '@/assets/img/default-avatar.svg'
import home from './home.vue'

/**
 * Set by `open`, and read by the helpers and by the clean-up.
 */
let router: Router
let wrapper: VueWrapper

// A product detail that asks for its product as soon as it is set up, as the real one does.
const ProductStandIn = defineComponent({
  setup() {
    api.product({ data: { id: 7 } }, () => {})
    return () => h('div')
  },
})

async function open(at = '/') {
  const table = stubRoutes()
  table[0].component = home
  table[0].children!.find((r) => r.name === 'details')!.component = ProductStandIn
  router = createShopRouter(createMemoryHistory(), table)
  router.push(at)
  await router.isReady()
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

/** Takes the pending call of `op` (the first one whose data matches `where`) out of the list. */
function take(op: string, where: Record<string, unknown> = {}) {
  const i = calls.findIndex((c) => c.op === op && Object.entries(where).every(([k, v]) => c.data[k] === v))
  // Without this check a missing call would give -1, and `splice(-1, 1)` would silently take the
  // last pending call instead.
  expect(i, `a pending ${op} call`).toBeGreaterThanOrEqual(0)
  // Removing the call means the next `take` with the same filter finds the following one, and an
  // empty list proves that nothing is out.
  return calls.splice(i, 1)[0]
}
/** Answers the pending call of `op` with its final reply: the completion, then the settlement. */
function reply(op: string, res: unknown, where: Record<string, unknown> = {}) {
  // Both callbacks get the same record. Tests of a request that ends unanswered, or is sent again,
  // use `take` and run the callbacks themselves.
  const call = take(op, where)
  call.done(res)
  call.settled?.(res as any)
}
/** The shell's answer to the oldest question still out, sent to its one receiver. */
function answerShell(answer: unknown) {
  // The queue holds one entry for each question, so answering more often than the shell was asked
  // fails here.
  expect(fake.shell.shift(), 'a pending shell call').toBeDefined()
  fake.receiver!(answer)
}

/**
 * `extra` is spread last and overrides the defaults: `product(1, { total: '0' })` is product 1
 * with its stock gone.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, description: `描述${id}`, thumb: `/t${id}.svg`, app_thumb_url: `/a${id}.svg`, total: 5, ...extra,
})
const shopRecord = { logo: '/banner.svg', alias: { ishot: '热卖推荐', istime: '限时抢购' }, other: { searchtext: '搜索商品', allproduct: '全部商品' } }

/**
 * Answers the six service requests but not the login question, which stays in `fake.shell`. A list
 * left out gets a successful empty answer, while an explicit `{}` is passed on as the empty
 * record. The three lists share one operation and are told apart by their `attributes`.
 */
function answerAll(lists: { hot?: unknown; timed?: unknown; fresh?: unknown }) {
  reply('advs', { statusCode: 1, data: [{ thumb: '/s1.svg', app_link: 'summer' }, { thumb: '/s2.svg' }] })
  reply('attributes', lists.fresh ?? { statusCode: 1, data: [] }, { attributes: 'isnew:1' })
  reply('attributes', lists.hot ?? { statusCode: 1, data: [] }, { attributes: 'ishot:1' })
  reply('attributes', lists.timed ?? { statusCode: 1, data: [] }, { attributes: 'istime:1' })
  reply('adv', { statusCode: 1, data: { thumb: '/adv.svg' } })
  reply('shops', { statusCode: 1, data: shopRecord })
}

/**
 * Titles are compared without the `°` of the heading; a column still waiting for its title gives
 * an empty string.
 */
const titles = () => wrapper.findAll('.column-heading__title').map((h) => h.text().replace('°', ''))

beforeEach(() => {
  resetApi()
  fake.shell.length = 0
  fake.receiver = null
  // A reset also drops the choice that an earlier test made the box resolve with.
  vi.mocked(messageBox).mockReset()
})
afterEach(() => wrapper?.unmount())

describe('home screen loading', () => {
  it('sends the seven loads at once, in order, with their parameters', async () => {
    await open()
    const attr = (a: string) => ({ attributes: a, page: 1, psize: 10, fields: 'description,title,id,productprice,marketprice,thumb,app_thumb_url,total' })
    // Six service requests plus the login question below make the seven loads. The comparison
    // covers the order too, and the three lists differ only in `attributes`.
    expect(calls.map((c) => [c.op, c.data])).toEqual([
      ['advs', {}],
      ['attributes', attr('isnew:1')],
      ['attributes', attr('ishot:1')],
      ['attributes', attr('istime:1')],
      ['adv', { identification: 'index' }],
      ['shops', {}],
    ])
    expect(fake.shell).toEqual(['checkLogin'])
  })

  // Titles are expected in screen order: hot, time-limited, new. A status of '1' as a string
  // counts as success like the number, while a refusal, an empty list and the empty record each
  // leave their column out.
  it.each([
    ['every column', { hot: { statusCode: 1, data: [product(1)] }, timed: { statusCode: 1, data: [product(2)] }, fresh: { statusCode: 1, data: [product(3)] } }, ['热卖推荐', '限时抢购', '全部商品']],
    ['the time-limited one first when the hot list fails', { hot: { statusCode: -1, data: '无' }, timed: { statusCode: '1', data: [product(2)] } }, ['限时抢购']],
    ['none for three empty lists', {}, []],
    ['none for the empty reply record', { hot: {}, timed: {}, fresh: {} }, []],
    ['only the new one', { fresh: { statusCode: 1, data: [product(3)] } }, ['全部商品']],
  ])('shows %s', async (_name, lists, expected) => {
    await open()
    answerAll(lists)
    await flushPromises()
    expect(titles()).toEqual(expected)
    // the fixed parts are always there
    expect(wrapper.find('.home__banner img').attributes('src')).toBe('/banner.svg')
    // The second slide has no link and is drawn all the same.
    expect(wrapper.findAll('.home__slide')).toHaveLength(2)
    expect(wrapper.find('.home__advert img').attributes('src')).toBe('/adv.svg')
    expect(wrapper.find('.home__search-text').text()).toBe('搜索商品')
  })

  /** What the scrolling area holds under the carousel, top to bottom: columns by title, rooms, the advert. */
  const layout = () => wrapper.findAll('.home__scroll > :not(.home__swipe)').map((el) => {
    // A room is the space kept for a list that is still out; its shape tells a row column from the
    // other kind.
    if (el.classes('home__room')) return el.classes('home__room--row') ? 'room:row' : 'room:col'
    if (el.classes('home__advert')) return 'advert'
    return el.find('.column-heading__title').text().replace('°', '') || '(untitled)'
  })

  it('shows each column and the advert as its own reply comes, keeping the room of the lists still out', async () => {
    await open()
    // Hot and time-limited keep row rooms and the new list the other one. The advert has no room,
    // so it is missing until its reply comes.
    expect(layout()).toEqual(['room:row', 'room:row', 'room:col'])
    reply('adv', { statusCode: 1, data: { thumb: '/adv.svg' } })
    reply('attributes', { statusCode: 1, data: [product(2)] }, { attributes: 'istime:1' })
    await flushPromises()
    // the time-limited column shows at once, under the hot list's room; its title waits for the shop
    expect(layout()).toEqual(['room:row', '(untitled)', 'room:col', 'advert'])
    // Only product 2 has arrived; the rooms hold no items that would be counted here.
    expect(wrapper.findAll('.v-colrow__item')).toHaveLength(1)
    reply('shops', { statusCode: 1, data: shopRecord })
    await flushPromises()
    // The shop record only fills in the title; the order and the remaining rooms stay as they
    // were.
    expect(layout()).toEqual(['room:row', '限时抢购', 'room:col', 'advert'])
    reply('attributes', { statusCode: 1, data: [product(3)] }, { attributes: 'isnew:1' })
    reply('attributes', { statusCode: -1, data: '无' }, { attributes: 'ishot:1' })
    await flushPromises()
    // a failed list gives its room up
    expect(layout()).toEqual(['限时抢购', '全部商品', 'advert'])
  })

  it('hides a column whose request ends without a reply, and keeps the room of one whose token expired until the reply of the request sent again', async () => {
    await open()
    // no reply at all (an HTTP error, no connection, the deadline)
    take('attributes', { attributes: 'ishot:1' }).settled!(undefined)
    await flushPromises()
    // The hot list's room is gone after a settlement with `undefined`; the time-limited and new
    // lists keep theirs.
    expect(layout()).toEqual(['room:row', 'room:col'])
    // the empty record of an expired token, then the reply of the request sent again
    const timed = take('attributes', { attributes: 'istime:1' })
    // Only the completion runs, without a settlement, so this request is not over yet.
    timed.done({})
    await flushPromises()
    expect(layout()).toEqual(['room:row', 'room:col'])
    timed.done({ statusCode: 1, data: [product(2)] })
    // The settlement repeats the record that the completion has just delivered; the column must
    // still be there once.
    timed.settled!({ statusCode: 1, data: [product(2)] })
    await flushPromises()
    expect(layout()).toEqual(['(untitled)', 'room:col'])
    reply('attributes', { statusCode: -1, data: '无' }, { attributes: 'isnew:1' })
    await flushPromises()
    // The shop was never answered, so the one column left has no title.
    expect(layout()).toEqual(['(untitled)'])
  })

  it('keeps column titles empty until the shop record arrives, and shows nothing for replies that never come', async () => {
    await open()
    reply('attributes', { statusCode: 1, data: [product(1)] }, { attributes: 'ishot:1' })
    reply('attributes', { statusCode: 1, data: [] }, { attributes: 'istime:1' })
    await flushPromises()
    // an empty list leaves its column hidden; the new list never answers and keeps its room
    expect(layout()).toEqual(['(untitled)', 'room:col'])
    expect(wrapper.find('.home__banner img').exists()).toBe(false)
    expect(wrapper.find('.home__advert').exists()).toBe(false)
    expect(wrapper.findAll('.home__slide')).toHaveLength(0)
    reply('shops', { statusCode: 1, data: shopRecord })
    await flushPromises()
    // The hot title comes from the shop's `ishot` alias. The time-limited alias arrived too, but
    // its list is empty, so no heading shows.
    expect(titles()).toEqual(['热卖推荐'])
  })

  it('draws sold-out marks and picks the app picture, else the thumbnail', async () => {
    // Stock comes as a number or a string: '0' and 0 are sold out, the default 5 and '12' are not.
    // Products 2 and 4 have an empty app picture and fall back to their thumbnails.
    await open()
    answerAll({
      hot: { statusCode: 1, data: [product(1, { total: '0' }), product(2, { app_thumb_url: '' })] },
      fresh: { statusCode: 1, data: [product(3, { total: 0 }), product(4, { app_thumb_url: '', total: '12' })] },
    })
    await flushPromises()
    const row = wrapper.findAll('.v-colrow__item')
    expect(row.map((r) => r.find('img').attributes('src'))).toEqual(['/a1.svg', '/t2.svg'])
    // The two kinds of column use different mark codes, so each is looked up by its own.
    expect(row.map((r) => r.find('[data-code="e665"]').exists())).toEqual([true, false])
    const col = wrapper.findAll('.v-colcol__item')
    expect(col.map((r) => r.find('img').attributes('src'))).toEqual(['/a3.svg', '/t4.svg'])
    expect(col.map((r) => r.find('[data-code="e998"]').exists())).toEqual([true, false])
    expect(col[1].find('.v-colcol__desc').text()).toBe('描述4')
    // Neither form of the yen sign may appear, so this column shows no price.
    expect(wrapper.find('.v-colcol').text()).not.toMatch(/[¥￥]/)
  })

  // the first picture of the banner, the carousel and the products comes at once and ahead of the rest
  const how = (img: ReturnType<VueWrapper['find']>) => {
    // The two attributes must agree: high and not lazy is `first`, lazy without high is `lazy`,
    // and a mix such as high and lazy is `other`, which fails the comparison. A low priority with
    // lazy also reads as `lazy`.
    const high = img.attributes('fetchpriority') === 'high'
    const lazy = (img.element as HTMLImageElement).loading === 'lazy'
    return high && !lazy ? 'first' : lazy && !high ? 'lazy' : 'other'
  }
  it.each([
    ['the hot column', { hot: { statusCode: 1, data: [product(1), product(2)] }, timed: { statusCode: 1, data: [product(3)] }, fresh: { statusCode: 1, data: [product(4)] } },
      ['first', 'lazy', 'lazy', 'lazy']],
    ['the time-limited column when the hot list fails', { hot: { statusCode: -1, data: '无' }, timed: { statusCode: 1, data: [product(3), product(5)] }, fresh: { statusCode: 1, data: [product(4)] } },
      ['first', 'lazy', 'lazy']],
    ['the new column when it is the only one', { fresh: { statusCode: 1, data: [product(4), product(6)] } }, ['first', 'lazy']],
  ])('fetches the first product picture, in %s, at once and the others lazily', async (_name, lists, products) => {
    await open()
    answerAll(lists)
    await flushPromises()
    expect(how(wrapper.find('.home__banner img'))).toBe('first')
    expect(wrapper.findAll('.home__slide').map(how)).toEqual(['first', 'lazy'])
    // Pictures are listed in page order across the columns, so four products in three columns give
    // one `first` and three `lazy`; a second column does not start again with `first`.
    expect(wrapper.findAll('.v-colrow__pic img, .v-colcol__pic img').map(how)).toEqual(products)
    expect(how(wrapper.find('.home__advert img'))).toBe('lazy')
  })

  it('opened beneath a product, lets the product ask first and its own pictures wait behind it', async () => {
    await open('/details?id=7')
    // The product request stands before home's own six, although home is the parent route.
    expect(calls.map((c) => c.op)).toEqual(['product', 'advs', 'attributes', 'attributes', 'attributes', 'adv', 'shops'])
    // The product's request is dropped unanswered; only home's pictures matter from here on.
    calls.shift()
    answerAll({ hot: { statusCode: 1, data: [product(1), product(2)] }, fresh: { statusCode: 1, data: [product(4)] } })
    await flushPromises()
    const pictures = wrapper.findAll('.home__banner img, .home__slide, .v-colrow__pic img, .v-colcol__pic img, .home__advert img')
    // One banner, two slides, two hot products, one new product and the advert make seven. The
    // count keeps the next check from passing over a missing picture.
    expect(pictures).toHaveLength(7)
    // Read directly instead of through `how`, which would not tell a low priority from none.
    expect(pictures.map((p) => [p.attributes('fetchpriority'), (p.element as HTMLImageElement).loading])).toEqual(Array(7).fill(['low', 'lazy']))
    // back on home itself, its first pictures come first again
    await router.push('/')
    await flushPromises()
    expect(how(wrapper.find('.home__banner img'))).toBe('first')
    expect(wrapper.findAll('.v-colrow__pic img').map(how)).toEqual(['first', 'lazy'])
  })

  it('loads once per window: leaving home and coming back sends nothing again', async () => {
    await open()
    answerAll({ hot: { statusCode: 1, data: [product(1)] } })
    // The login question has to be answered as well, or it would still be in the queue when that
    // is checked for emptiness.
    answerShell({ statusCode: 0 })
    await flushPromises()
    await router.push('/userCenter')
    await router.push('/')
    await flushPromises()
    // `answerAll` took the first six requests out, so anything found here would have been sent on
    // the return.
    expect(calls).toEqual([])
    expect(fake.shell).toEqual([])
    expect(titles()).toEqual(['热卖推荐'])
  })
})

describe('home screen top bar', () => {
  // Each row gives the login answer, the member reply (null when none may be asked for) and the
  // expected picture. A login status of '1' counts like 1, and an empty or failed referrer avatar
  // falls back to the default.
  it.each([
    ['not logged in', { statusCode: 0 }, null, defaultAvatar],
    ['logged in with a referrer avatar', { statusCode: '1' }, { statusCode: 1, data: { parent_avatar: '/p.png', share: {} } }, '/p.png'],
    ['logged in without a referrer avatar', { statusCode: 1 }, { statusCode: 1, data: { parent_avatar: '', share: {} } }, defaultAvatar],
    ['logged in but the member record fails', { statusCode: 1 }, { statusCode: -1 }, defaultAvatar],
  ])('shows the avatar when %s', async (_name, login, member, src) => {
    await open()
    answerShell(login)
    // `take` fails when no request is pending, so this also proves that a logged-in member's
    // record was asked for.
    if (member) reply('memberInfo', member)
    else expect(calls.some((c) => c.op === 'memberInfo')).toBe(false)
    await flushPromises()
    expect(wrapper.find('.home__avatar').attributes('src')).toBe(src)
  })

  it('opens the search from the search entry, and special with the slide key from a slide', async () => {
    await open()
    answerAll({})
    await flushPromises()
    await wrapper.find('.home__search').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('search')
    // The search took over the page, so home has to be shown again before its slides can be
    // touched.
    await router.push('/')
    await wrapper.findAll('.carousel__slide')[0].trigger('click')
    await flushPromises()
    // The key is the slide's `app_link`; the second slide has none and passes an empty key below.
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['special', { key: 'summer' }])
    await router.push('/')
    // a slide without a link still opens special
    await wrapper.findAll('.carousel__slide')[1].trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['special', { key: '' }])
  })
})

describe('home share flow', () => {
  it('shares the fresh member record when logged in', async () => {
    await open()
    // Settles home's own login check first, so the next answer can only belong to the share
    // button.
    answerShell({ statusCode: 0 })
    await wrapper.find('.home__share').trigger('click')
    // Touching share asks the shell again: the earlier answer said guest, this one says member,
    // and the later one counts.
    answerShell({ statusCode: 1 })
    const share = { title: '岚屿', link: 'https://shop.example/r/7' }
    reply('memberInfo', { statusCode: 1, data: { share, parent_avatar: '' } })
    // No flush is needed, because the share follows within the member reply itself.
    expect(apiShare).toHaveBeenCalledWith(share)
    expect(messageBox).not.toHaveBeenCalled()
  })

  it('shares once when touched before home has heard from the shell whether a member is logged in', async () => {
    await open()
    // Home's question is still out, so the shell now holds two, and both answers go to the
    // receiver set last.
    await wrapper.find('.home__share').trigger('click')
    // answer every question the shell is asked, and every member record asked for
    const share = { title: '岚屿', link: 'https://shop.example/r/7' }
    // Answering one thing may lead to another request, so the loop runs until both queues are
    // empty. Shell questions go first.
    while (fake.shell.length || calls.some((c) => c.op === 'memberInfo')) {
      if (fake.shell.length) answerShell({ statusCode: 1 })
      else reply('memberInfo', { statusCode: 1, data: { share, parent_avatar: '/p.png' } })
    }
    await flushPromises()
    // Two login answers came in for one touch, yet only one share may follow.
    expect(apiShare).toHaveBeenCalledTimes(1)
    expect(apiShare).toHaveBeenCalledWith(share)
    // home's own check still brought the member's avatar
    expect(wrapper.find('.home__avatar').attributes('src')).toBe('/p.png')
  })

  it('does not share when the member record fails', async () => {
    await open()
    answerShell({ statusCode: 0 })
    await wrapper.find('.home__share').trigger('click')
    answerShell({ statusCode: 1 })
    // The empty record is also handed to the settlement, so here it is the final reply and counts
    // as a failure.
    reply('memberInfo', {})
    expect(apiShare).not.toHaveBeenCalled()
  })

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ])('asks a guest to log in; %s → nativeLogin called %i times', async (choice, logins) => {
    // The choice is set before the touch, because the box resolves as soon as the guest's answer
    // opens it.
    vi.mocked(messageBox).mockResolvedValue(choice as 'confirm' | 'cancel')
    await open()
    answerShell({ statusCode: 0 })
    await wrapper.find('.home__share').trigger('click')
    // A status of -1 is treated as a guest here, as 0 is in the avatar test.
    answerShell({ statusCode: -1 })
    // The choice comes through a promise, so `nativeLogin` can only have run after this flush.
    await flushPromises()
    expect(messageBox).toHaveBeenCalledWith({ title: '很抱歉，您还未登陆', message: '是否去登陆', cancel: true, confirmText: '去登陆' })
    expect(_webapp.nativeLogin).toHaveBeenCalledTimes(logins)
    // A guest's touch asks for no member record, whichever button is chosen.
    expect(calls.some((c) => c.op === 'memberInfo')).toBe(false)
  })
})
