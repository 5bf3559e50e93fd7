// Order confirmation: prices what the member is buying, follows the choices made in the address
// book and the delivery list, and submits the order.
import { computed, ref } from 'vue'
import { useRoute, useRouter, type RouteLocationNormalized } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore, type MyOrders } from '@/store'
import { isSet, looseEq, textOf, toNum } from '@/lib/loose'
import { createLatest } from '@/lib/latest'
import { toFen } from '@/lib/amount'
import { useActionLock } from '@/screen/action-lock'
import { toast } from '@/ui/feedback'
import { onNavigated } from '@/screen/lifecycle'
import { actOnAnswer, isRefused, isSuccess } from '@/service/status'
import type { ConfirmAnswer, DeliveryModeRecord, OrderGoods, OrderAddress, MemberDiscount } from './records'


/** A goods id the service can price: the number, or empty when it is 0 or not a number. */
export function goodsIdParam(v: unknown): number | '' {
  const n = toNum(v)
  return Number.isFinite(n) && n !== 0 ? n : ''
}

/**
 * The goods text of a submission: "goodsid,optionid,total" per record, joined with "|". Only a
 * buy-now purchase names its option here (the one chosen on the product page); every other
 * purchase sends 0, since cart entries carry their options through the cart ids.
 */
export function goodsText(goods: OrderGoods[], orders: MyOrders): string {
  const buyNow = !isSet(orders.cartids) && goods.length === 1
  const option = buyNow && isSet(orders.optionid) ? orders.optionid : 0
  return goods.map((g) => `${textOf(g.goodsid)},${textOf(option)},${textOf(g.total)}`).join('|')
}

/** A delivery mode as the store or the screen holds it: undefined while none is chosen (""). */
const modeOf = (d: DeliveryModeRecord | '') => (d === '' ? undefined : d)

export function useConfirmOrder() {
  const store = useShopStore()
  const route = useRoute()
  const router = useRouter()

  const goods = ref<OrderGoods[]>([])
  const address = ref<OrderAddress>({})
  const amounts = ref<MemberDiscount>({})
  /** The mode the freight was priced for: the preset one, or the one chosen in the delivery list. */
  const delivery = ref<DeliveryModeRecord | ''>('')
  const freight = ref<unknown>(undefined)
  const shopStyle = ref<{ name?: string }>({})
  const remark = ref('')
  const couponOn = ref(false)
  const deduction = ref<unknown>(0)
  /**
   * The submit guard: from "提交订单" until the submission settles (its final reply, or none by the
   * deadline). After a success it stays until this screen is shown again: the payment slides in
   * over a screen that can still be touched, and a second touch would place a second order.
   */
  const lock = useActionLock()
  const guard = lock.locked
  const fromApply = ref(false)

  const loads = createLatest()
  const pricing = createLatest()

  /** The name of the delivery mode that is shown and submitted: the store's. */
  const deliveryName = computed(() => modeOf(store.delivery)?.dispatchname)
  const showCoupon = computed(() => isSet(amounts.value.credit1) && isSet(amounts.value.deductcreditmoney))
  /** `realprice` − deduction + freight. */
  const payable = computed(() => (toFen(amounts.value.realprice) - toFen(deduction.value) + toFen(freight.value)) / 100)

  // Nothing handed over (the page was reloaded, or its address opened directly): there is nothing
  // to confirm, and the member goes back to the cart to choose. A screen above it opened at its own
  // address (the payment of a listed order) is left alone.
  const nothingToConfirm = () => !isSet(store.myOrders.goodsid) && !isSet(store.myOrders.cartids)
  function backToCart() {
    toast('请选择商品', 'middle', 2000)
    void router.replace({ name: 'shoppingCart' })
  }

  function load() {
    if (nothingToConfirm()) {
      if (route.name === 'confirmorder') backToCart()
      return
    }
    const o = store.myOrders
    couponOn.value = false
    deduction.value = 0
    const data: Record<string, string | number | undefined> = {
      cartids: textOf(o.cartids),
      total: textOf(o.total),
      goodsid: goodsIdParam(o.goodsid),
    }
    // A buy-now purchase is priced for the option the member chose.
    if (isSet(o.optionid)) data.optionid = textOf(o.optionid)
    api.confirm_get({ data }, loads.wrap((res) => {
      if (!isSuccess(res)) return
      const d: ConfirmAnswer = res.data ?? {}
      goods.value = Array.isArray(d.orderGoods) ? d.orderGoods : []
      // no default address: the service sends an empty list
      address.value = d.defaultAddress && typeof d.defaultAddress === 'object' && !Array.isArray(d.defaultAddress) ? d.defaultAddress : {}
      amounts.value = d.memberDiscount ?? {}
      const first = Array.isArray(d.dispatches) ? d.dispatches[0] : undefined
      if (first) {
        store.commit('DELIVERY', first)
        delivery.value = first
        freight.value = first.price
      }
      shopStyle.value = d.shopSet?.style ?? {}
      store.commit('ADDRESS', d.addressLists)
    }))
    fromApply.value = looseEq(route.query.comedis, 1)
  }

  /** Freight for the current address and delivery mode. */
  function reprice() {
    const o = store.myOrders
    api.dispatchMoney({
      data: {
        cartids: textOf(o.cartids), optionid: textOf(o.optionid), total: textOf(o.total), goodsid: textOf(o.goodsid),
        dispatchid: textOf(modeOf(delivery.value)?.id), addressid: textOf(address.value.id),
      },
    }, pricing.wrap((res) => {
      if (!isSuccess(res)) return
      freight.value = res.data?.dispatches?.price
    }))
  }

  // A route change never frees the guard: a submission on its way stays the only one.
  function onRouteChange(to: RouteLocationNormalized, from: RouteLocationNormalized) {
    // back from a screen above it that had been opened at its own address
    if (to.name === 'confirmorder' && from.matched[0]?.name === 'confirmorder' && nothingToConfirm()) {
      backToCart()
      return
    }
    if (from.name === 'manageAddress' && from.query.b != null) {
      const picked = store.userAddress as OrderAddress
      address.value = isSet(picked.id) ? { ...picked } : {}
      delivery.value = store.delivery
      reprice()
    }
    if (from.query.n != null) address.value = {}
    // A new delivery mode is priced for the address at once, so the freight shown is always its own.
    if (from.name === 'deliverymode' && store.delivery && !looseEq(store.delivery.id, modeOf(delivery.value)?.id)) {
      delivery.value = store.delivery
      if (isSet(address.value.id)) reprice()
    }
  }
  onNavigated(onRouteChange)

  function setCoupon(on: boolean) {
    couponOn.value = on
    deduction.value = on && isSet(amounts.value.deductcreditmoney) ? amounts.value.deductcreditmoney : 0
  }

  function openAddresses() {
    store.commit('ADDTYPE', 0)
    void router.push({ name: 'manageAddress' })
  }

  function openDelivery() {
    void router.push({ name: 'deliverymode' })
  }

  function openGoods(g: OrderGoods) {
    if (fromApply.value) return
    void router.push({ name: 'confirmorderdetails', query: { id: textOf(g.goodsid) } })
  }

  function submit() {
    lock.run((turn) => {
      const goodsParam = goodsText(goods.value, store.myOrders)
      if (!isSet(address.value.id)) {
        toast('请选择收货地址', 'middle', 2000)
        turn.release()
        return
      }
      actOnAnswer(api.confirm_post, {
        data: {
          goods: goodsParam,
          dispatchid: textOf(modeOf(store.delivery)?.id),
          addressid: textOf(address.value.id),
          cartids: textOf(store.myOrders.cartids),
          remark: remark.value || '',
          deduct: couponOn.value ? 1 : 0,
        },
      }, (res) => {
        if (isSuccess(res)) {
          // The order is placed: no second one until the member is back on this screen.
          turn.keepUntilShown()
          const d = res.data ?? {}
          store.commit('ORDERINFO', d.ordersn)
          deduction.value = 0
          couponOn.value = false
          if (toNum(d.price) <= 0) void router.replace({ name: 'order', query: { flush: 1 } })
          else void router.replace({ name: 'payselect', query: { orderid: textOf(d.ordersn) } })
          return
        }
        if (isRefused(res)) {
          const msg = typeof res.data === 'string' && res.data !== '' ? res.data : '很抱歉，订单提交异常，请重新尝试。'
          toast(msg, 'middle', 2000)
        } else {
          // any other answer, the login's empty record included (a token refresh's is no answer:
          // the resent submission's reply is)
          toast('操作频繁请稍候', 'middle', 2000)
        }
      }, turn.settled)
    })
  }

  return {
    load,
    /** What is bought and what it costs, as the service priced it. */
    order: { goods, address, amounts, deliveryName, freight, payable, shopStyle, fromApply },
    /** The coupon switch and the deduction it brings. */
    coupon: { showCoupon, couponOn, deduction, setCoupon },
    /** The message to the seller and "提交订单", locked while a submission is out. */
    submission: { remark, guard, submit },
    openAddresses,
    openDelivery,
    openGoods,
  }
}
