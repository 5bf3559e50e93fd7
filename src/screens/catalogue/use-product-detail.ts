// Product detail: loads the product once, lets the member choose an option and a quantity, and
// either adds it to the cart or hands it to order confirmation; also the favourite star and the
// cart badge. The product id is read from the route each time it is needed.
import { reactive, watch } from 'vue'
import { api } from '@/service/api'
import { isSet, textOf, toNum } from '@/lib/loose'
import { toast, hideBusy } from '@/ui/feedback'
import type { ProductOption, ProductParam, SpecGroup } from './records'
import { actOnAnswer, isSuccess, reasonOf } from '@/service/status'
import { createLatest } from '@/lib/latest'
import { toFen } from '@/lib/amount'

export type PurchaseMode = 0 | 1 | 2
export type PopupMode = 'choose' | 'confirm'

export interface ChosenItem {
  index: number
  title: string
  id: string | number
}

/** The ids of the chosen items in group order joined with "_", or null while a group is open. */
export function optionKey(groups: SpecGroup[], chosen: Record<number, ChosenItem>): string | null {
  if (groups.some((_, g) => !chosen[g])) return null
  return groups.map((_, g) => chosen[g].id).join('_')
}

/** The member price: price minus deduction, taken in whole fen, as a number of yuan (95, 14.8). */
export function memberPrice(price: unknown, deduct: unknown): number {
  return (toFen(price) - toFen(deduct)) / 100
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v : [])

/** A quantity as a whole number of pieces (1 or more), or null when it is none. */
export function wholeQuantity(q: unknown): number | null {
  const text = textOf(q).trim()
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

export interface ProductDetailDeps {
  /** The product id of the current route. */
  productId: () => string
  /** Hands the purchase to order confirmation. */
  buyNow: (order: { goodsid: string, optionid: string | number, cartids: string, total: string | number }) => void
}

function initialState() {
  return {
    // Whether the product's answer (of any kind) has come: the sections below the pictures are
    // shown from then on, all at once, so nothing on the screen moves when their content arrives.
    answered: false,
    name: '',
    price: 0 as string | number,
    deduct: '' as string | number,
    stock: '' as string | number,
    pics: [] as string[],
    content: '',
    params: [] as ProductParam[],
    specs: [] as SpecGroup[],
    options: [] as ProductOption[],
    levelFlag: false,
    levelName: '',
    levelDiscount: '0.00',
    // Kept as the service sent it, and read by the loose flag rule (1 and "1" are set).
    favorite: false as unknown,
    // as the service sent it: absent when the advert has no picture
    adv: '' as string | undefined,
    cartCount: '' as string | number | undefined,

    chosen: {} as Record<number, ChosenItem>,
    optionId: '' as string | number,
    optionLabel: '请选择',
    optionTitle: '套餐类型',
    optionChosen: false,
    quantity: '1' as string | number,
    purchaseMode: 0 as PurchaseMode,
    popupVisible: false,
    popupMode: 'choose' as PopupMode,
  }
}

export function useProductDetail(deps: ProductDetailDeps) {
  const state = reactive(initialState())
  // One generation per product this instance shows; answers about an earlier one are dropped.
  const shown = createLatest()
  let resetting = false

  // The quantity is a whole number from 1 to the stock: anything else typed puts the earlier
  // quantity back, and one above the stock falls back to the stock. A later stock change is not
  // tested.
  watch(() => state.quantity, (q, before) => {
    if (resetting) return
    const n = wholeQuantity(q)
    if (n === null) state.quantity = before
    else if (n > toNum(state.stock) && toNum(state.stock) >= 1) state.quantity = state.stock
  }, { flush: 'sync' })

  function refreshCartCount() {
    api.cartNums({ data: {} }, (res) => {
      if (isSuccess(res) && res.data) state.cartCount = res.data.cartcount
    })
  }

  function load() {
    const isCurrent = shown.next()
    api.product({ data: { id: deps.productId() } }, (res) => {
      if (!isCurrent()) return
      hideBusy()
      state.answered = true
      const d = isSuccess(res) ? res.data : null
      // An id the service does not know may come back without a product: keep the initial state.
      if (!d || typeof d.goods !== 'object' || d.goods == null) return
      const g = d.goods
      state.name = g.title ?? ''
      state.price = g.marketprice ?? 0
      state.deduct = g.deduct ?? ''
      state.stock = g.total ?? ''
      state.content = g.content ?? ''
      state.pics = list<string>(d.pics)
      state.params = list<ProductParam>(d.params)
      state.specs = list<SpecGroup>(d.specs).map((s) => ({ ...s, items: list(s?.items) }))
      state.options = list<ProductOption>(d.options)
      if ('isfavorite' in d) state.favorite = d.isfavorite
      if (d.level && d.level.levelname) {
        state.levelFlag = true
        state.levelName = d.level.levelname
        state.levelDiscount = d.level.discount ?? '0.00'
      }
      refreshCartCount()
      api.adv({ data: { identification: 'goods' } }, (r) => {
        if (isSuccess(r) && r.data) state.adv = r.data.thumb
      })
    })
  }

  function chooseItem(g: number, j: number) {
    const item = state.specs[g]?.items[j]
    if (!item) return
    state.chosen = { ...state.chosen, [g]: { index: j, title: item.title, id: item.id } }
    const key = optionKey(state.specs, state.chosen)
    if (key == null) return
    // The first option naming exactly this choice wins; with none, an earlier option stays.
    const option = state.options.find((o) => String(o.specs) === key)
    if (!option) return
    state.price = option.marketprice
    state.stock = option.stock
    state.optionId = option.id
    state.optionTitle = option.title
    state.optionLabel = '已选：'
    state.optionChosen = true
  }

  function minus() {
    if (toNum(state.quantity) > 1) state.quantity = toNum(state.quantity) - 1
  }

  function plus() {
    state.quantity = toNum(state.quantity) + 1
  }

  function openPopup(mode: PurchaseMode | null) {
    if (mode) {
      state.purchaseMode = mode
      state.popupMode = 'confirm'
    } else {
      state.popupMode = 'choose'
    }
    state.popupVisible = true
  }

  function confirm() {
    if (state.specs.length > 0 && !state.optionChosen) {
      toast('请选择规格', 'bottom', 1800)
      return
    }
    if (state.stock == null || toNum(state.stock) === 0) {
      toast('暂无库存', 'bottom', 1800)
      state.popupVisible = false
      return
    }
    if (state.purchaseMode === 1) {
      state.popupVisible = false
      actOnAnswer(api.addCart, { data: { goodsid: deps.productId(), total: state.quantity, optionid: state.optionId } }, (res) => {
        if (isSuccess(res)) {
          refreshCartCount()
          toast('操作成功 商品已在购物车', 'middle', 1800)
        } else {
          toast('添加失败', 'bottom', 1800)
        }
      })
    } else if (state.purchaseMode === 2) {
      deps.buyNow({ goodsid: deps.productId(), optionid: state.optionId, cartids: '', total: state.quantity })
    }
  }

  /** The popup's own "加入购物车" / "立即购买" while it was opened from the options row. */
  function chooseAndConfirm(mode: 1 | 2) {
    state.purchaseMode = mode
    state.popupVisible = false
    confirm()
  }

  function touchFavorite() {
    const goodsid = deps.productId()
    const isCurrent = shown.current()
    if (isSet(state.favorite)) {
      actOnAnswer(api.favorite_remove, { data: { goodsid } }, (res) => {
        if (!isCurrent()) return
        if (!isSuccess(res)) {
          // refused: the star stays as the service holds it, and the service says why
          const reason = reasonOf(res)
          if (reason) toast(reason, 'bottom', 1800)
          return
        }
        state.favorite = false
        toast('取消收藏', 'bottom', 1800)
      })
    } else {
      actOnAnswer(api.favorite_add, { data: { goodsid } }, (res) => {
        if (!isCurrent() || !isSuccess(res)) return
        state.favorite = true
        toast('收藏成功', 'bottom', 1800)
      })
    }
  }

  /** Leaving the screen closes the popup and any busy indicator. */
  function leave() {
    state.popupVisible = false
    hideBusy()
  }

  /** Starts over with the product of the current route (an instance shown again for another product). */
  function reopen() {
    leave()
    resetting = true
    Object.assign(state, initialState())
    resetting = false
    load()
  }

  return { state, load, reopen, refreshCartCount, chooseItem, minus, plus, openPopup, confirm, chooseAndConfirm, touchFavorite, leave }
}
