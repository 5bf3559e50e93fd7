/*
 * Drives useProductDetail through its state and methods without mounting a component. The service
 * and the feedback functions are fakes, and replies are delivered by hand, which lets a test
 * answer late, twice or with a failure. Most groups start from setup(), which loads product 7 and
 * answers at once, then touch options, quantity, popup or favourite and read the state, the
 * recorded requests and the toasts. The call log and the spies are shared by the whole file, so
 * they are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast, hideBusy } from '@/ui/feedback'
import { answer, callsOf, lastCall, resetApi, success } from '@/service/testing/fake-api'
import { memberPrice, optionKey, useProductDetail } from './use-product-detail'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ showBusy: vi.fn(), hideBusy: vi.fn(), toast: vi.fn() }))

/**
 * Groups and items are touched by position but matched by id: position [0, 1] is 蓝 with id 2, and
 * [1, 0] is S with id 3.
 */
const specs = [
  { title: '颜色', items: [{ id: 1, title: '红' }, { id: 2, title: '蓝' }] },
  { title: '尺码', items: [{ id: 3, title: 'S' }, { id: 4, title: 'M' }] },
]
/**
 * `specs` joins one item id per group, in group order. Two options carry 1_3, so list order
 * decides between 13 and 99, and no option carries 2_4, the unmatched choice used below. Stock
 * comes both as a number and as a string.
 */
const options = [
  { id: 13, title: '红 S', specs: '1_3', marketprice: '88.00', stock: 5 },
  { id: 99, title: '红 S 旧', specs: '1_3', marketprice: '1.00', stock: 1 },
  { id: 14, title: '红 M', specs: '1_4', marketprice: '90.00', stock: '0' },
  { id: 23, title: '蓝 S', specs: '2_3', marketprice: '70.00', stock: '20' },
]

/**
 * `goods` is merged field by field into the default goods record, while `over` replaces whole
 * top-level fields. As `over` is spread last, a `goods` inside it would discard the merged record.
 */
function product(over: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) {
  return {
    goods: { title: '岚屿红茶', marketprice: '100.00', deduct: '5.00', total: '30', content: '<p>好茶</p>', ...goods },
    pics: ['a.jpg', 'b.jpg'],
    isfavorite: false,
    params: [{ title: '产地', value: '福建' }],
    specs,
    options,
    level: { levelname: '', discount: '0.00' },
    ...over,
  }
}

const buyNow = vi.fn()

/**
 * The reply is delivered synchronously, so the state is filled when this returns. The cart count
 * and advert requests that follow the product are left open for a test to answer.
 */
function setup(answer: unknown = product()) {
  const d = useProductDetail({ productId: () => '7', buyNow })
  d.load()
  lastCall('product').done(success(answer))
  return d
}

beforeEach(() => {
  resetApi()
  // The spies outlive a single test. Without clearing, toasts from an earlier test would show up
  // where the complete list of calls is compared.
  buyNow.mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(hideBusy).mockClear()
})

describe('loading', () => {
  it('fills the product, then asks the cart count and the advert', () => {
    const d = useProductDetail({ productId: () => '7', buyNow })
    d.load()
    expect(lastCall('product').data).toEqual({ id: '7' })
    lastCall('product').done(success(product({ level: { levelname: '金卡会员', discount: '9.5' } })))
    expect(hideBusy).toHaveBeenCalled()
    expect(d.state).toMatchObject({ name: '岚屿红茶', price: '100.00', stock: '30', pics: ['a.jpg', 'b.jpg'], levelFlag: true, levelName: '金卡会员', levelDiscount: '9.5' })
    // These two requests follow the product's answer; the failing cases below show that the cart
    // count is not asked for without a product.
    expect(lastCall('cartNums').data).toEqual({})
    expect(lastCall('adv').data).toEqual({ identification: 'goods' })
    lastCall('cartNums').done(success({ cartcount: 3 }))
    lastCall('adv').done(success({ thumb: 'adv.jpg' }))
    expect(d.state.cartCount).toBe(3)
    expect(d.state.adv).toBe('adv.jpg')
  })

  // A success status alone is not enough: with null data or null `goods` the state must stay as it
  // started, including empty lists where the answer holds null.
  it.each([
    ['a failure', { statusCode: -1, data: '商品不存在' }],
    ['the empty record', {}],
    ['a success without a product', success(null)],
    ['a success with an empty record', success({ goods: null, pics: null })],
  ])('keeps the initial state after %s', (_name, answer) => {
    const d = useProductDetail({ productId: () => '404', buyNow })
    d.load()
    lastCall('product').done(answer as never)
    expect(d.state).toMatchObject({ name: '', price: 0, pics: [], specs: [], levelFlag: false, optionLabel: '请选择' })
    expect(callsOf('cartNums')).toHaveLength(0)
  })

  it('shows no level line when the level name is empty', () => {
    const d = setup()
    // the product itself arrived, so the flag was decided by the empty name, not left at its start value
    expect(d.state.name).toBe('岚屿红茶')
    expect(d.state.levelFlag).toBe(false)
  })
})

describe('option choice', () => {
  // Touches are [group, item] positions. In the fourth row, 蓝 and S give the key 2_3 and option
  // 23; changing to M gives 2_4, which no option has, so id, price and stock stay those of option
  // 23. In the last row the key moves from 1_3 to 2_3, and 23 replaces 13.
  it.each<[string, Array<[number, number]>, { optionId: string | number, price: string | number, stock: string | number, optionLabel: string }]>([
    ['one group only', [[0, 0]], { optionId: '', price: '100.00', stock: '30', optionLabel: '请选择' }],
    ['both groups: the first matching option', [[0, 0], [1, 0]], { optionId: 13, price: '88.00', stock: 5, optionLabel: '已选：' }],
    ['a key no option has', [[0, 1], [1, 1]], { optionId: '', price: '100.00', stock: '30', optionLabel: '请选择' }],
    ['a match, then a no-match keeps the match', [[0, 1], [1, 0], [1, 1]], { optionId: 23, price: '70.00', stock: '20', optionLabel: '已选：' }],
    ['a match, then another match', [[0, 0], [1, 0], [0, 1]], { optionId: 23, price: '70.00', stock: '20', optionLabel: '已选：' }],
  ])('%s', (_name, touches, expected) => {
    const d = setup()
    for (const [g, j] of touches) d.chooseItem(g, j)
    expect(d.state).toMatchObject(expected)
    // The highlighted item follows the last touch even when no option fits, so after the fourth
    // row M is highlighted while option 23 is still held.
    const last = touches[touches.length - 1]
    expect(d.state.chosen[last[0]].index).toBe(last[1])
  })

  it('builds the option key from the item ids in group order', () => {
    // Group 0 gives id 2 and group 1 gives id 3, hence 2_3, the same form as an option's `specs`.
    // With group 0 unchosen the result is null, so a partial key is never looked up.
    expect(optionKey(specs, { 1: { index: 0, title: 'S', id: 3 }, 0: { index: 1, title: '蓝', id: 2 } })).toBe('2_3')
    expect(optionKey(specs, { 1: { index: 0, title: 'S', id: 3 } })).toBeNull()
  })
})

describe('quantity', () => {
  // "-" and "+" call the buttons' methods; other steps are written to the state as typing would.
  // The types matter in the expected values: an untouched quantity is the string '1', stepping
  // gives a number, and reaching the limit takes over the stock as it came, '2' or 20. Refused
  // input falls back to the last accepted quantity, so 3 followed by 0 gives 3.
  it.each<[string, string | number, Array<'-' | '+' | number | string>, string | number]>([
    ['"-" at 1 stays 1', '30', ['-'], '1'],
    ['"+" then "-"', '30', ['+', '+', '-'], 2],
    ['"+" at the stock goes back to the stock', '2', ['+', '+'], '2'],
    ['typing 500 with stock 20 gives 20', 20, [500], 20],
    ['typing within the stock keeps it', '20', [12], 12],
    ['typing 0 puts the earlier quantity back', '20', [3, 0], 3],
    ['typing a fraction puts the earlier quantity back', '20', [3, '2.5'], 3],
    ['typing a negative number puts the earlier quantity back', '20', ['-4'], '1'],
    ['typing letters puts the earlier quantity back', '20', [4, 'abc'], 4],
    ['an emptied box puts the earlier quantity back', '20', [4, ''], 4],
  ])('%s', (_name, total, steps, expected) => {
    const d = setup(product({ specs: [], options: [] }, { total }))
    for (const s of steps) {
      if (s === '-') d.minus()
      else if (s === '+') d.plus()
      else d.state.quantity = s
    }
    // Read straight after the last write with no tick awaited, so a typed value has to be
    // corrected synchronously.
    expect(d.state.quantity).toEqual(expected)
  })

  it('is not tested again when a chosen option lowers the stock', () => {
    const d = setup()
    // 10 fits the product's stock of 30. Option 13 then lowers the stock to 5 but leaves the
    // quantity alone, and the next "+" brings it down to 5.
    d.state.quantity = 10
    d.chooseItem(0, 0)
    d.chooseItem(1, 0)
    expect(d.state.stock).toBe(5)
    expect(d.state.quantity).toBe(10)
    d.plus()
    expect(d.state.quantity).toBe(5)
  })
})

describe('confirming', () => {
  // Choosing the second item of both groups gives 2_4, so every group is chosen and yet no option
  // is held. 红 with M gives 1_4, option 14, which is found but has the stock "0".
  it.each<[string, Record<string, unknown>, Array<[number, number]>, string]>([
    ['spec groups with no option chosen', {}, [], '请选择规格'],
    ['spec groups chosen in part', {}, [[0, 0]], '请选择规格'],
    ['every group chosen but no option fits', {}, [[0, 1], [1, 1]], '请选择规格'],
    ['an option with stock "0"', {}, [[0, 0], [1, 1]], '暂无库存'],
  ])('stops with a toast for %s', (_name, over, touches, message) => {
    const d = setup(product(over))
    for (const [g, j] of touches) d.chooseItem(g, j)
    d.openPopup(1)
    d.confirm()
    expect(toast).toHaveBeenCalledWith(message, 'bottom', 1800)
    expect(callsOf('addCart')).toHaveLength(0)
    // A missing choice keeps the popup open so that the member can still choose; a lack of stock
    // closes it.
    expect(d.state.popupVisible).toBe(message === '请选择规格')
  })

  // An empty stock text counts as none, like 0 and "0". Mode 1 adds to the cart and mode 2 buys at
  // once; both have to stop at the same check.
  it.each([[0], ['0'], ['']])('says "暂无库存" for a product stock of %j in both purchase modes', (total) => {
    for (const mode of [1, 2] as const) {
      const d = setup(product({ specs: [], options: [] }, { total }))
      d.openPopup(mode)
      d.confirm()
      expect(d.state.popupVisible).toBe(false)
    }
    // One toast for each pass of the loop: comparing the whole list also rules out a second
    // message in either mode.
    expect(vi.mocked(toast).mock.calls).toEqual([['暂无库存', 'bottom', 1800], ['暂无库存', 'bottom', 1800]])
    expect(buyNow).not.toHaveBeenCalled()
  })

  it('adds a product without spec groups with an empty option id and refreshes the badge', () => {
    const d = setup(product({ specs: [], options: [] }))
    lastCall('cartNums').done(success({ cartcount: 1 }))
    d.openPopup(1)
    d.plus()
    d.confirm()
    expect(d.state.popupVisible).toBe(false)
    // Without spec groups there is nothing to choose, so the option id goes out as an empty string
    // instead of stopping the purchase. The total is the number 2 because "+" has stepped it up
    // from '1'.
    expect(lastCall('addCart').data).toEqual({ goodsid: '7', total: 2, optionid: '' })
    lastCall('addCart').done(success('ok'))
    expect(toast).toHaveBeenCalledWith('操作成功 商品已在购物车', 'middle', 1800)
    lastCall('cartNums').done(success({ cartcount: 4 }))
    expect(d.state.cartCount).toBe(4)
  })

  it('after a token refresh says only 操作成功, on the resent answer', () => {
    const d = setup(product({ specs: [], options: [] }))
    d.openPopup(1)
    d.confirm()
    const add = lastCall('addCart')
    // The empty record comes through the same callback as the later reply. Taking it for a refusal
    // would report 添加失败 for an add that then succeeds.
    add.done({})
    expect(toast).not.toHaveBeenCalled()
    add.done(success('ok'))
    // The resent answer brings the full success text, and the complete list of calls shows that it
    // is said once.
    expect(vi.mocked(toast).mock.calls).toEqual([['操作成功 商品已在购物车', 'middle', 1800]])
  })

  it.each([
    ['no option', [] as Array<[number, number]>, product({ specs: [], options: [] })],
    ['a chosen option', [[0, 0], [1, 0]] as Array<[number, number]>, product()],
  ])('reports a failed add with %s and leaves the badge', (_name, touches, answer) => {
    const d = setup(answer)
    for (const [g, j] of touches) d.chooseItem(g, j)
    d.openPopup(1)
    d.confirm()
    // Loading the product has already asked for the cart count, so a refresh would show as growth
    // over this number, not as the presence of a call.
    const before = callsOf('cartNums').length
    lastCall('addCart').done({ statusCode: -1, data: '库存不足' })
    expect(toast).toHaveBeenCalledWith('添加失败', 'bottom', 1800)
    expect(callsOf('cartNums')).toHaveLength(before)
  })

  it('buy now hands the untouched quantity and the chosen option over', () => {
    const d = setup()
    d.chooseItem(0, 0)
    d.chooseItem(1, 0)
    d.openPopup(2)
    d.confirm()
    // The quantity is handed over as it stands, still the string '1' when nobody has touched it,
    // and the option id keeps the number type it had in the answer.
    expect(buyNow).toHaveBeenCalledWith({ goodsid: '7', optionid: 13, cartids: '', total: '1' })
    expect(callsOf('addCart')).toHaveLength(0)
  })

  it('the popup opened from the options row closes and then confirms in the touched mode', () => {
    const d = setup()
    // null opens the popup for choosing only: purchaseMode stays 0, and the mode is supplied later
    // by the button that calls chooseAndConfirm.
    d.openPopup(null)
    expect(d.state).toMatchObject({ popupMode: 'choose', popupVisible: true, purchaseMode: 0 })
    d.chooseItem(0, 1)
    d.chooseItem(1, 0)
    d.chooseAndConfirm(2)
    expect(d.state.popupVisible).toBe(false)
    expect(buyNow).toHaveBeenCalledWith(expect.objectContaining({ optionid: 23 }))
  })
})

describe('favourite', () => {
  // Which request a touch sends depends on the current flag, so the second touch removes what the
  // first one added once its success has been answered.
  it('marks and unmarks as the service answers', () => {
    const d = setup()
    d.touchFavorite()
    expect(lastCall('favorite_add').data).toEqual({ goodsid: '7' })
    lastCall('favorite_add').done(success('ok'))
    expect(d.state.favorite).toBe(true)
    expect(toast).toHaveBeenLastCalledWith('收藏成功', 'bottom', 1800)
    d.touchFavorite()
    lastCall('favorite_remove').done(success('ok'))
    expect(d.state.favorite).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('取消收藏', 'bottom', 1800)
  })

  // A refusal is shown in the service's own words, while the empty record carries no text and must
  // stay silent. In both cases the product is still a favourite.
  it.each([
    ['a refusal', { statusCode: -1, data: '取消失败' }, '取消失败'],
    ['the login’s empty record', {}, null],
  ])('keeps the star after %s of the removal, saying the service’s text', (_n, refusal, said) => {
    const d = setup(product({ isfavorite: true }))
    d.touchFavorite()
    answer('favorite_remove', refusal)
    expect(d.state.favorite).toBe(true)
    expect(vi.mocked(toast).mock.calls).toEqual(said ? [[said, 'bottom', 1800]] : [])
  })

  it('acts on the resent removal after a token refresh, not the empty record before it', () => {
    const d = setup(product({ isfavorite: true }))
    d.touchFavorite()
    const call = lastCall('favorite_remove')
    call.done({})
    // After the empty record the star must still be set and nothing said; only the second reply on
    // the same call decides the removal.
    expect([d.state.favorite, vi.mocked(toast).mock.calls.length]).toEqual([true, 0])
    call.done(success('ok'))
    expect(d.state.favorite).toBe(false)
  })

  it('keeps the flag when marking fails', () => {
    const d = setup()
    d.touchFavorite()
    lastCall('favorite_add').done({})
    expect(d.state.favorite).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([[1], ['1'], [true]])('removes the favourite on a touch when the flag came as %j', (flag) => {
    const d = setup(product({ isfavorite: flag }))
    d.touchFavorite()
    expect(callsOf('favorite_add')).toHaveLength(0)
    lastCall('favorite_remove').done(success('ok'))
    expect(d.state.favorite).toBe(false)
  })

  // '0' is a non-empty string and thus truthy in JavaScript, so a plain truth test would send the
  // removal for it. A flag absent from the answer counts as not marked.
  it.each([[0], ['0'], [''], [false], [undefined]])('marks it on a touch when the flag came as %j', (flag) => {
    const d = setup(product({ isfavorite: flag }))
    d.touchFavorite()
    expect(callsOf('favorite_remove')).toHaveLength(0)
    expect(lastCall('favorite_add').data).toEqual({ goodsid: '7' })
  })
})

describe('member price', () => {
  // An empty, missing or non-numeric amount counts as 0, so 'x' minus '5' is -5 and the result is
  // not raised to 0. In '99.995' minus '0.005' the amounts round to 100.00 and 0.01, giving 99.99.
  // The 1.005 row needs care because 1.005 * 100 is slightly below 100.5 in floating point, yet
  // 1.01 is expected.
  it.each([
    ['100.00', '5.00', 95],
    ['100.00', '', 100],
    [19.9, '5.1', 14.8],
    ['0', undefined, 0],
    // each amount rounded to the fen as the amounts are shown
    [1.005, 0, 1.01],
    ['99.995', '0.005', 99.99],
    ['x', '5', -5],
  ])('%j minus %j is %j', (price, deduct, expected) => {
    // toBe compares exactly, so a floating-point remainder fails: plain 19.9 - 5.1 gives
    // 14.799999999999999, not 14.8.
    expect(memberPrice(price, deduct)).toBe(expected)
  })
})

describe('shown again for another product', () => {
  it('starts over: initial choice, the new product asked, answers about the earlier one dropped', () => {
    // productId is a function, so changing this variable before reopen() is enough to have the
    // next product asked for.
    let id = '7'
    const d = useProductDetail({ productId: () => id, buyNow })
    d.load()
    const firstLoad = lastCall('product')
    id = '8'
    d.reopen()
    // The answer for product 7 arrives after the screen has moved on to 8. It must leave the name
    // empty, otherwise the earlier product would show until 8 is answered.
    firstLoad.done(success(product()))
    expect(d.state.name).toBe('')
    lastCall('product').done(success(product({}, { title: '岚屿白茶' })))
    expect(lastCall('product').data).toEqual({ id: '8' })
    d.chooseItem(0, 0)
    d.chooseItem(1, 0)
    d.state.quantity = 3
    d.openPopup(1)
    d.touchFavorite()
    // Kept so that it can be answered after the next reopen, when the screen already belongs to
    // product 9.
    const favourite = lastCall('favorite_add')

    id = '9'
    d.reopen()
    // Everything product 8 left behind is back at its start value: the chosen items and option,
    // the quantity of 3 and the open popup.
    expect(d.state).toMatchObject({ name: '', price: 0, stock: '', chosen: {}, optionId: '', optionLabel: '请选择', optionTitle: '套餐类型', quantity: '1', popupVisible: false, favorite: false })
    // This success concerns product 8; applied now, it would mark product 9 as a favourite.
    favourite.done(success('ok'))
    expect(d.state.favorite).toBe(false)
    expect(lastCall('product').data).toEqual({ id: '9' })
  })
})

it('leaving closes the popup and the busy indicator', () => {
  const d = setup()
  // The popup starts out closed, so it is opened first to give leave() something to close.
  d.openPopup(1)
  d.leave()
  expect(d.state.popupVisible).toBe(false)
  expect(hideBusy).toHaveBeenCalled()
})
