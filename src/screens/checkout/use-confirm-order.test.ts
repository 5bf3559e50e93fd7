/*
 * Exercises order confirmation from hand-over to submission against a mocked api, a new store and
 * a test router. `setup` makes sure the store holds a purchase, answers the pricing request at
 * once and returns the loaded composable. Returns from child screens are played by navigating with
 * a chosen origin, after the store has been given the choice that screen would have made.
 * Submissions are answered either by a mock or by calling the recorded callbacks: the second
 * argument delivers an answer, the third settles the submission, and the guard depends on both.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { toast } from '@/ui/feedback'
import { amountParts } from '@/lib/amount'
import { replyWith } from '@/service/testing/fake-api'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { goodsIdParam, goodsText, useConfirmOrder } from './use-confirm-order'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

let router: TestRouter
let replace: MockInstance<TestRouter['replace']>
// the member comes back to the confirmation from a child screen of it
const leave = (name: string, query: Record<string, string | number> = {}) => router.navigate({ name: 'confirmorder' }, { name, query })

/**
 * Overrides replace whole top-level fields of `data`, they are not merged: a case that passes
 * `memberDiscount` must give each amount it relies on. The defaults price 100.50 of goods, 10.30
 * freight and a 20 coupon.
 */
const confirmAnswer = (over: Record<string, unknown> = {}) => ({
  statusCode: 1,
  data: {
    orderGoods: [{ goodsid: 5, title: 'tea', marketprice: '50.25', total: 2 }],
    defaultAddress: { id: 9, realname: '张三', mobile: '13800000000' },
    memberDiscount: { total: 2, goodsprice: '100.50', realprice: '100.50', credit1: '30', deductcreditmoney: 20 },
    dispatches: [{ id: 1, dispatchname: '快递', price: '10.30' }, { id: 2, dispatchname: '自提', price: 0 }],
    shopSet: { style: { name: '岚屿' } },
    addressLists: [{ id: 9 }],
    ...over,
  },
})

type Confirm = ReturnType<typeof useConfirmOrder>

function setup(answer: object = confirmAnswer()) {
  // A purchase must be in the store before `load`, or the composable goes back to the cart and
  // never asks for a price. A case that needs another purchase commits it before calling `setup`.
  const store = useShopStore()
  // a buy-now hand-over, unless the test made its own
  if (store.myOrders.goodsid === '' && store.myOrders.cartids === '') {
    store.commit('GET_MYORDERS', { goodsid: 5, optionid: '', cartids: '', total: 2 })
  }
  // This answer stays installed, so a second `load` in a case gets it again unless the mock is
  // replaced.
  vi.mocked(api.confirm_get).mockImplementation((_r, done) => done(answer))
  const c = router.run(useConfirmOrder)
  c.load()
  return c
}

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.mocked(api.confirm_get).mockReset()
  vi.mocked(api.confirm_post).mockReset()
  vi.mocked(api.dispatchMoney).mockReset()
  vi.mocked(toast).mockReset()
  // opened from the cart
  router = await createTestRouter()
  await router.navigate({ name: 'confirmorder' }, { name: 'shoppingCart' })
  // The spy still calls the real `replace`, so a case can check the resulting route as well as the
  // call.
  replace = vi.spyOn(router, 'replace')
})

describe('nothing handed over', () => {
  // Skips `setup` on purpose of the store: goodsid and cartids both stay empty, which is the
  // condition for having nothing to confirm.
  const bare = () => router.run(useConfirmOrder)

  it('tells the member and goes back to the cart without pricing anything', () => {
    bare().load()
    expect(api.confirm_get).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请选择商品', 'middle', 2000)
    expect(replace).toHaveBeenCalledWith({ name: 'shoppingCart' })
  })

  it('leaves a screen above it that was opened at its own address, until the member comes back down', async () => {
    await router.navigate({ name: 'payselect' })
    // Clears only the recorded calls, so the count below covers `load` alone; the spy itself stays
    // in place.
    replace.mockClear()
    bare().load()
    expect([vi.mocked(api.confirm_get).mock.calls.length, replace.mock.calls.length]).toEqual([0, 0])
    // Here the route change, not `load`, sends the member back. It does so because the route being
    // left is nested under confirmorder and the store still holds no purchase.
    await router.push({ name: 'confirmorder' })
    expect(replace).toHaveBeenLastCalledWith({ name: 'shoppingCart' })
  })
})

describe('pricing', () => {
  it('sends the hand-over with the chosen option and presets the first delivery mode', () => {
    useShopStore().commit('GET_MYORDERS', { goodsid: '5', optionid: '77', cartids: '', total: 3 })
    const c = setup()
    // The goods id goes out as a number and the total as text. The option is included only because
    // the hand-over names one.
    expect(vi.mocked(api.confirm_get).mock.calls[0][0].data).toEqual({ cartids: '', total: '3', goodsid: 5, optionid: '77' })
    expect(useShopStore().delivery).toEqual({ id: 1, dispatchname: '快递', price: '10.30' })
    expect(c.order.freight.value).toBe('10.30')
  })

  // Both 0 and anything that is not a number become empty, while numeric text is converted: '12'
  // goes out as 12.
  it.each([['0', ''], ['abc', ''], ['', ''], [undefined, ''], ['12', 12], [7, 7]])('goodsid %j is sent as %j', (v, out) => {
    expect(goodsIdParam(v)).toBe(out)
  })

  // Worked in fen: 10050 + 1030 = 11080, and with the coupon 11080 − 2000 = 9080.
  it('pays realprice − deduction + freight: 100.50 + 10.30 → 110.80, coupon 20 → 90.80', () => {
    const c = setup()
    expect(amountParts(c.order.payable.value)).toEqual({ int: '110', dec: '80' })
    c.coupon.setCoupon(true)
    expect(amountParts(c.order.payable.value)).toEqual({ int: '90', dec: '80' })
    c.coupon.setCoupon(false)
    expect(c.coupon.deduction.value).toBe(0)
  })

  // Each amount becomes whole fen first: 1001 + 101 = 1102, then minus 1 = 1101. Summing the raw
  // amounts would give 11.01 before the coupon, a fen less than the shown parts add up to.
  it('rounds each amount as it is shown before summing: 10.005 + 1.005 → 11.02, less 0.005 → 11.01', () => {
    const c = setup(confirmAnswer({
      memberDiscount: { total: 1, goodsprice: '10.005', realprice: '10.005', credit1: '1', deductcreditmoney: 0.005 },
      dispatches: [{ id: 1, dispatchname: '快递', price: 1.005 }],
    }))
    expect(amountParts(c.order.payable.value)).toEqual({ int: '11', dec: '02' })
    c.coupon.setCoupon(true)
    expect(amountParts(c.order.payable.value)).toEqual({ int: '11', dec: '01' })
  })

  it('resets the coupon on every load and keeps everything when a load fails', () => {
    const c = setup()
    c.coupon.setCoupon(true)
    vi.mocked(api.confirm_get).mockImplementation((_r, done) => done({}))
    c.load()
    // The coupon is switched off before the request is sent, so it is off even though this load
    // fails. Goods and address are replaced only by a successful answer.
    expect(c.coupon.couponOn.value).toBe(false)
    expect(c.order.goods.value).toHaveLength(1)
    expect(c.order.address.value.id).toBe(9)
  })

  // An answer that a newer request of the same field has overtaken arrives late and is dropped.
  it.each([
    ['the pricing of an earlier load', () => vi.mocked(api.confirm_get), (c: Confirm) => c.load(),
      confirmAnswer({ orderGoods: [{ goodsid: 5, title: '旧', total: 2 }] }), confirmAnswer({ orderGoods: [{ goodsid: 5, title: '新', total: 2 }] }),
      (c: Confirm) => c.order.goods.value[0].title, '新'],
    ['the freight of an earlier address pick', () => vi.mocked(api.dispatchMoney), () => {
      // The address is committed before the return, because the route change reads it from the
      // store and requests its freight straight away.
      useShopStore().commit('GET_USERADDRESS', { id: 12, realname: '李四' })
      return leave('manageAddress', { b: 1 })
    }, { statusCode: 1, data: { dispatches: { price: '9.00' } } }, { statusCode: 1, data: { dispatches: { price: '6.00' } } },
    (c: Confirm) => c.order.freight.value, '6.00'],
  ])('drops %s that arrives after the newer answer', async (_n, op, ask, older, newer, shown, expected) => {
    const c = setup()
    // From here requests are only recorded, so both answers stay pending until they are delivered
    // below.
    op().mockImplementation(() => {})
    await ask(c)
    await ask(c)
    // each row's answers are of its own operation
    const [first, second] = op().mock.calls.slice(-2) as unknown as [unknown, (res: unknown) => void][]
    second[1](newer)
    first[1](older)
    expect(shown(c)).toBe(expected)
  })

  it('keeps no delivery preset when the service lists none', () => {
    const c = setup(confirmAnswer({ dispatches: [] }))
    // With no first mode to preset, nothing is committed, so the store keeps its empty value and
    // the freight stays undefined.
    expect(useShopStore().delivery).toBe('')
    expect(c.order.freight.value).toBeUndefined()
  })
})

describe('returns from child screens', () => {
  it('takes the picked address and prices its freight', async () => {
    const c = setup()
    const store = useShopStore()
    store.commit('GET_USERADDRESS', { id: 12, realname: '李四' })
    // The status comes as text here and must still count as success, or the freight would stay at
    // the preset 10.30.
    vi.mocked(api.dispatchMoney).mockImplementation((_r, done) => done({ statusCode: '1', data: { dispatches: { price: '8.00' } } } as any))
    // The `b` in the query of the route being left is what marks an address as picked.
    await leave('manageAddress', { b: 1 })
    expect(c.order.address.value).toMatchObject({ id: 12, realname: '李四' })
    expect(vi.mocked(api.dispatchMoney).mock.calls[0][0].data).toMatchObject({ addressid: '12', dispatchid: '1' })
    expect(c.order.freight.value).toBe('8.00')
  })

  it('forgets the address when the list was left empty', async () => {
    const c = setup()
    // An `n` in the query empties the address. Without `b` no freight is requested, as there is no
    // address to price.
    await leave('manageAddress', { n: 1 })
    expect(c.order.address.value).toEqual({})
    expect(api.dispatchMoney).not.toHaveBeenCalled()
  })

  it('re-prices after another delivery mode is chosen, and not when none was', async () => {
    const c = setup()
    vi.mocked(api.dispatchMoney).mockImplementation((_r, done) => done({ statusCode: 1, data: { dispatches: { price: 0 } } }))
    // The store still holds the preset mode 1, the one the freight was priced for, so returning
    // from the list requests nothing.
    await leave('deliverymode')
    expect(api.dispatchMoney).not.toHaveBeenCalled()
    useShopStore().commit('DELIVERY', { id: 2, dispatchname: '自提', price: 0 })
    await leave('deliverymode')
    expect(vi.mocked(api.dispatchMoney).mock.calls[0][0].data).toMatchObject({ dispatchid: '2', addressid: '9' })
    expect(c.order.freight.value).toBe(0)
    // The new freight of 0 replaces 10.30, leaving the goods alone: 10050 fen.
    expect(amountParts(c.order.payable.value)).toEqual({ int: '100', dec: '50' })
  })
})

describe('submitting', () => {
  // An option is named only when no cart ids were handed over and there is a single record, and it
  // is taken from the hand-over. That is why option 11 in a priced record still comes out as 0 for
  // a cart purchase.
  it.each([
    ['a cart purchase, whose priced records name their options', [{ goodsid: 1, optionid: 11, total: 2 }, { goodsid: 2, optionid: 12, total: 1 }],
      { goodsid: '', optionid: '', cartids: '3,4', total: '' }, '1,0,2|2,0,1'],
    ['a one-entry cart purchase with an option', [{ goodsid: 1, optionid: 11, total: 2 }],
      { goodsid: '', optionid: '', cartids: '3', total: '' }, '1,0,2'],
    ['buy-now with a chosen option', [{ goodsid: 5, optionid: 77, total: 3 }],
      { goodsid: 5, optionid: 77, cartids: '', total: 3 }, '5,77,3'],
    ['buy-now without an option', [{ goodsid: 5, total: 3 }],
      { goodsid: 5, optionid: '', cartids: '', total: 3 }, '5,0,3'],
  ])('builds the goods text of %s', (_name, goods, orders, out) => {
    expect(goodsText(goods, orders)).toBe(out)
  })

  it('asks for an address and sends nothing without one', () => {
    // An empty list stands for no default address and is held as an empty object, so the id check
    // in `submit` fails.
    const c = setup(confirmAnswer({ defaultAddress: [] }))
    c.submission.submit()
    expect(toast).toHaveBeenCalledWith('请选择收货地址', 'middle', 2000)
    expect(api.confirm_post).not.toHaveBeenCalled()
    // `submit` takes the lock before it checks the address, so it has to release it on this path;
    // otherwise the button would stay locked after an address is chosen.
    expect(c.submission.guard.value).toBe(false)
  })

  it('sends once for any touches while one is outstanding, across route changes; its settlement frees the guard', async () => {
    useShopStore().commit('GET_MYORDERS', { goodsid: '', optionid: '', cartids: '3', total: '' })
    const c = setup()
    c.submission.remark.value = '放门口'
    c.coupon.setCoupon(true)
    // The post has no implementation here, so the first submission stays outstanding and the
    // second touch meets a locked guard.
    c.submission.submit()
    c.submission.submit()
    expect(api.confirm_post).toHaveBeenCalledTimes(1)
    expect(vi.mocked(api.confirm_post).mock.calls[0][0].data).toEqual({
      goods: '5,0,2', dispatchid: '1', addressid: '9', cartids: '3', remark: '放门口', deduct: 1,
    })
    useShopStore().commit('DELIVERY', { id: 2, dispatchname: '自提', price: 0 })
    await leave('deliverymode')
    await leave('confirmdetails')
    // the repricing that follows a choice answers, and frees nothing
    const [, priced] = vi.mocked(api.dispatchMoney).mock.calls[0]
    priced({ statusCode: 1, data: { dispatches: { price: 0 } } })
    c.submission.submit()
    expect(c.submission.guard.value).toBe(true)
    expect(api.confirm_post).toHaveBeenCalledTimes(1)
    // Settling with no answer frees the guard, as nothing has marked the order as placed.
    vi.mocked(api.confirm_post).mock.calls[0][2]!(undefined)
    expect(c.submission.guard.value).toBe(false)
    c.submission.submit()
    expect(api.confirm_post).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a price to pay', { statusCode: 1, data: { ordersn: 'SN1', price: '12.00' } }, { name: 'payselect', query: { orderid: 'SN1' } }],
    ['nothing to pay', { statusCode: 1, data: { ordersn: 'SN2', price: '0.00' } }, { name: 'order', query: { flush: 1 } }],
  ])('replaces the route after success with %s', async (_n, answer, to) => {
    // The order of the two calls matters: the success handler must ask to keep the guard before
    // the settlement arrives, or the settlement would free it.
    vi.mocked(api.confirm_post).mockImplementation((_r, done, settled) => (done(answer), settled?.(answer)))
    const c = setup()
    c.coupon.setCoupon(true)
    c.submission.submit()
    expect(replace).toHaveBeenCalledWith(to)
    expect(useShopStore().orderInfo).toBe(answer.data.ordersn)
    expect(c.coupon.couponOn.value).toBe(false)
    // settled, and still guarded while the member is taken on and comes back (until this screen
    // is shown again: see the guarded actions)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(router.resolve(to).fullPath)
    await router.push({ name: 'confirmorder' })
    c.submission.submit()
    expect(api.confirm_post).toHaveBeenCalledTimes(1)
    expect(c.submission.guard.value).toBe(true)
  })

  // A refusal shows its own text only when that is a non-empty string; an empty string or an
  // object falls back to the general message. Any other status, or none, gets the "too frequent"
  // text.
  it.each([
    [{ statusCode: -1, data: '库存不足' }, '库存不足'],
    [{ statusCode: -1, data: '' }, '很抱歉，订单提交异常，请重新尝试。'],
    [{ statusCode: -1, data: { a: 1 } }, '很抱歉，订单提交异常，请重新尝试。'],
    [{ statusCode: 0 }, '操作频繁请稍候'],
    [{}, '操作频繁请稍候'],
  ])('final answer %j toasts %s and allows another try', (answer, msg) => {
    vi.mocked(api.confirm_post).mockImplementation(replyWith(answer))
    const c = setup()
    c.submission.submit()
    expect(toast).toHaveBeenCalledWith(msg, 'middle', 2000)
    expect(replace).not.toHaveBeenCalled()
    // Reaching the api a second time proves that the guard was freed after the failed answer.
    c.submission.submit()
    expect(api.confirm_post).toHaveBeenCalledTimes(2)
  })

  it('after a token refresh: nothing shown for the empty record, still guarded, then the resent answer succeeds', () => {
    const c = setup()
    c.submission.submit()
    const [, done, settled] = vi.mocked(api.confirm_post).mock.calls[0]
    // The answer callback runs without the settlement, so this empty record is not final. The same
    // record delivered as the final answer does show a message, as in the table above.
    done({})
    expect(toast).not.toHaveBeenCalled()
    c.submission.submit()
    expect(api.confirm_post).toHaveBeenCalledTimes(1)
    const paid = { statusCode: 1, data: { ordersn: 'SN3', price: 5 } }
    // The same callback receives the real answer later, so it must still work after the empty
    // record. The price 5 is above 0, which leads to payment.
    done(paid)
    settled!(paid)
    expect(replace).toHaveBeenCalledWith({ name: 'payselect', query: { orderid: 'SN3' } })
  })
})
