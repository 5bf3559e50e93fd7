/*
 * Drives the cart composable against a mocked api and mocked feedback, with a new store and router
 * for each case. The `loaded` helper answers the load at once, so a case starts from a filled
 * list; it then steps, toggles, removes or checks out and compares the derived totals with worked
 * amounts. Where the order of answers matters, the case takes the callback from the recorded api
 * call and invokes it itself, which lets it deliver answers late, twice or reversed.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { messageBox, toast } from '@/ui/feedback'
import { roundedParts } from '@/lib/amount'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { useCart } from './use-cart'
import type { CartRow } from './records'

// Vitest hoists these mocks above the imports, so the composable and this test share the same
// mocked functions.
vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))
let router: TestRouter
let push: MockInstance<TestRouter['push']>

/**
 * The goods id is offset by 100 from the cart id, so mixing them up shows: entry 1 has goodsid
 * 101, while the api must receive cartid 1.
 */
const entry = (id: number, price: string | number, total: number | string) => ({
  id, goodsid: 100 + id, title: `g${id}`, optiontitle: '', marketprice: price, productprice: '99', total,
})

/**
 * The mock answers synchronously, so the entries are there when `load` returns. It also stays
 * installed: a later reload gets this same list unless the case replaces the implementation first.
 */
function loaded(list: CartRow[]) {
  vi.mocked(api.carts_get).mockImplementation((_req, done) => done({ statusCode: 1, data: { list } }))
  const cart = router.run(useCart)
  cart.load()
  return cart
}

beforeEach(async () => {
  setActivePinia(createPinia())
  // Resetting drops recorded calls as well as implementations. Call counts therefore start at
  // zero, and an api function without a new implementation just records its callback and leaves
  // the request unanswered.
  vi.mocked(api.carts_get).mockReset()
  vi.mocked(api.carts_put).mockReset()
  vi.mocked(api.carts_delete).mockReset()
  vi.mocked(toast).mockReset()
  router = await createTestRouter()
  await router.navigate({ name: 'shoppingCart' })
  push = vi.spyOn(router, 'push')
})

describe('cart totals', () => {
  it('selects everything on load: 2 × 19.90 + 1 × 5.00 → ¥44.80, 结算(3)', () => {
    const cart = loaded([entry(1, '19.90', '2'), entry(2, 5, 1)])
    // The quantity '2' arrives as text and has to become a number on load; added as text, the
    // count would turn into '021' instead of 3.
    expect(cart.allSelected.value).toBe(true)
    expect(roundedParts(cart.runningTotal.value)).toEqual({ int: '44', dec: '80' })
    expect(cart.selectedCount.value).toBe(3)
  })

  // A price such as 1.005 is rounded to fen before it is multiplied: 101 × 3 + 268 × 2 = 839 fen.
  // Multiplying first would give 8.365, which is not what the rows add up to.
  it.each([
    [[entry(1, 1.005, 1)], '1', '01'],
    // rows of 1.01 × 3 and 2.68 × 2
    [[entry(1, '1.005', 3), entry(2, 2.675, 2)], '8', '39'],
  ])('counts each unit price as its row shows it: %j → %s.%s', (list, int, dec) => {
    const cart = loaded(list)
    expect(roundedParts(cart.runningTotal.value)).toEqual({ int, dec })
  })

  it('returns to exactly 0 after unselecting everything one by one', () => {
    const cart = loaded([entry(1, '0.1', 1), entry(2, '0.2', 1), entry(3, '19.90', 3)])
    cart.entries.value.forEach(cart.toggle)
    // Exactly 0 matters because `checkout` compares the total with 0 by strict equality to detect
    // an empty selection.
    expect(cart.runningTotal.value).toBe(0)
    expect(cart.allSelected.value).toBe(false)
    cart.toggleAll()
    expect(cart.selectedCount.value).toBe(5)
    cart.toggleAll()
    expect(cart.selectedCount.value).toBe(0)
  })

  it('keeps the loaded list and selection when a reload fails, empties it on an empty list', () => {
    const cart = loaded([entry(1, 5, 1)])
    // A record without a status is no success, so `load` returns before it touches the entries or
    // `listShown`.
    vi.mocked(api.carts_get).mockImplementation((_r, done) => done({}))
    cart.load()
    expect(cart.listShown.value).toBe(true)
    vi.mocked(api.carts_get).mockImplementation((_r, done) => done({ statusCode: 1, data: { list: [] } }))
    cart.load()
    expect(cart.listShown.value).toBe(false)
    // `every` is true for an empty array, so `allSelected` needs its own length check to be false
    // here.
    expect(cart.allSelected.value).toBe(false)
  })

  it('drops the list of an earlier load that arrives after the newer one', () => {
    const cart = router.run(useCart)
    cart.load()
    cart.load()
    // After the reset nothing answers these two loads, so both callbacks are still pending and can
    // be called in reverse. If the older answer were applied, the ids would be 1 and 2 and the
    // count 4.
    const [first, second] = vi.mocked(api.carts_get).mock.calls
    second[1]({ statusCode: 1, data: { list: [entry(2, 5, 1)] } })
    first[1]({ statusCode: 1, data: { list: [entry(1, 5, 1), entry(2, 5, 3)] } })
    expect([cart.entries.value.map((e) => e.id), cart.selectedCount.value]).toEqual([[2], 1])
  })
})

describe('quantity', () => {
  it('"+" and "-" send carts_put; "-" at 1 sends nothing', () => {
    const cart = loaded([entry(1, '2.50', 1)])
    const e = cart.entries.value[0]
    cart.step(e, -1)
    expect(api.carts_put).not.toHaveBeenCalled()
    cart.step(e, 1)
    cart.step(e, 1)
    cart.step(e, -1)
    // The quantity goes 1, 2, 3, 2 without waiting for any answer, and each request carries the
    // step as text, not the resulting quantity. The total ends at 2 × 2.50 = 5.
    expect(vi.mocked(api.carts_put).mock.calls.map((c) => c[0].data)).toEqual([
      { cartid: 1, type: '1' }, { cartid: 1, type: '1' }, { cartid: 1, type: '-1' },
    ])
    expect(e.total).toBe(2)
    expect(cart.runningTotal.value).toBe(5)
  })

  it('saves the quantity of an unselected entry and counts it once selected again', () => {
    const cart = loaded([entry(1, 3, 1), entry(2, 1, 1)])
    const e = cart.entries.value[0]
    cart.toggle(e)
    cart.step(e, 1)
    expect(vi.mocked(api.carts_put).mock.calls[0][0]).toEqual({ data: { cartid: 1, type: '1' } })
    expect(cart.runningTotal.value).toBe(1)
    cart.toggle(e)
    // Entry 1 now counts with its stepped quantity: 2 × 3 + 1 × 1 = 7.
    expect(cart.runningTotal.value).toBe(7)
    expect(cart.selectedCount.value).toBe(3)
  })

  it.each([
    ['库存不足', { statusCode: -1, data: '库存不足' }, '库存不足'],
    ['a refusal without a text', { statusCode: -1 }, null],
    ['another status', { statusCode: 0, data: '请稍候' }, '请稍候'],
  ])('puts back a step the service refuses (%s): quantity, total and count as the service holds them', (_n, refusal, said) => {
    const cart = loaded([entry(1, '10.00', 10), entry(2, 1, 1)])
    const e = cart.entries.value[0]
    cart.step(e, 1)
    cart.step(e, 1)
    expect([e.total, cart.runningTotal.value, cart.selectedCount.value]).toEqual([12, 121, 13])
    const [first, second] = vi.mocked(api.carts_put).mock.calls
    // the first step is taken, the second refused; a token refresh's empty record changes nothing
    first[1]({ statusCode: 1, data: 'ok' })
    second[1]({})
    expect(e.total).toBe(12)
    second[1](refusal)
    // The refusal takes one step off the current quantity instead of restoring an earlier one, so
    // the accepted step survives: 12 − 1 = 11, and 11 × 10 + 1 = 111.
    expect([e.total, cart.runningTotal.value, cart.selectedCount.value]).toEqual([11, 111, 12])
    if (said) expect(toast).toHaveBeenCalledWith(said)
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('checkout', () => {
  it('hands over only the selected ids, in list order', () => {
    const cart = loaded([entry(7, 1, 1), entry(8, 1, 1), entry(9, 1, 1)])
    cart.toggle(cart.entries.value[1])
    cart.checkout()
    expect(useShopStore().myOrders).toEqual({ goodsid: '', optionid: '', cartids: '7,9', total: '' })
    expect(push).toHaveBeenCalledWith({ name: 'confirmorder' })
  })

  // `checkout` looks at the total, not the count, so two pieces at price 0 are turned away just
  // like an empty selection.
  it.each([
    ['nothing selected', [entry(1, 5, 1)], true],
    ['only a zero-priced entry selected', [entry(1, 0, 2), entry(2, 5, 1)], false],
  ])('says 请选择商品 with %s', (_name, list, unselectFirst) => {
    const cart = loaded(list)
    if (unselectFirst) cart.toggle(cart.entries.value[0])
    else cart.toggle(cart.entries.value[1])
    cart.checkout()
    expect(toast).toHaveBeenCalledWith('请选择商品', 'middle', 2000)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('delete', () => {
  it('does nothing on cancel', async () => {
    const cart = loaded([entry(1, 5, 1)])
    vi.mocked(messageBox).mockResolvedValue('cancel')
    // `remove` filters by identity, so the entry has to come from the cart's own list.
    await cart.remove(cart.entries.value[0])
    expect(api.carts_delete).not.toHaveBeenCalled()
    expect(cart.entries.value).toHaveLength(1)
  })

  it('hides the entry at once and reloads on success; the last one leaves the empty state', async () => {
    const cart = loaded([entry(1, 5, 1)])
    vi.mocked(messageBox).mockResolvedValue('confirm')
    let answer: (r: object) => void = () => {}
    vi.mocked(api.carts_delete).mockImplementation((_r, done) => { answer = done })
    await cart.remove(cart.entries.value[0])
    expect(messageBox).toHaveBeenCalledWith({ title: '确认要删除此商品吗?', message: '点击确认删除', cancel: true })
    expect(cart.entries.value).toHaveLength(0)
    expect(cart.runningTotal.value).toBe(0)
    // The reload runs inside the delete's answer, so the empty list must be in place before
    // `answer` is called; otherwise the first mock would bring entry 1 back.
    vi.mocked(api.carts_get).mockImplementation((_r, done) => done({ statusCode: 1, data: { list: [] } }))
    answer({ statusCode: 1 })
    expect(api.carts_get).toHaveBeenCalledTimes(2)
    expect(cart.listShown.value).toBe(false)
  })

  it('brings a refused entry back as the service holds it and says why; a token refresh is waited out', async () => {
    const cart = loaded([entry(1, 5, 1), entry(2, 3, 2)])
    vi.mocked(messageBox).mockResolvedValue('confirm')
    let answer: (r: object) => void = () => {}
    vi.mocked(api.carts_delete).mockImplementation((_r, done) => { answer = done })
    await cart.remove(cart.entries.value[0])
    expect(cart.entries.value.map((e) => e.id)).toEqual([2])
    // the empty record of a token refresh: the resent request's answer is still to come
    answer({})
    expect(api.carts_get).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
    answer({ statusCode: -1, data: '商品已下单' })
    expect(toast).toHaveBeenCalledWith('商品已下单')
    expect(api.carts_get).toHaveBeenCalledTimes(2)
    expect(cart.entries.value.map((e) => e.id)).toEqual([1, 2])
    // The reload gets both entries from the mock set in `loaded` and selects them again: 5 + 2 × 3
    // = 11.
    expect(cart.runningTotal.value).toBe(11)
  })
})
