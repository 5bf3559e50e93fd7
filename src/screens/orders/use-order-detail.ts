// One order: shown from the answer loaded on the way in; cancel, pay and confirm receipt here.
import { computed, reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { messageBox } from '@/ui/feedback'
import { queryText, textOf, toNum } from '@/lib/loose'
import { orderButtons, stateLine, refundLink, logisticsLink, refundInfoLink, type OrderAction } from './order-actions'
import { postOf } from './guards'
import type { OrderGoodsLine, OrderRecord } from './records'
import { actOnAnswer, isSuccess } from '@/service/status'
import { useActionLock, type Turn } from '@/screen/action-lock'


export function useOrderDetail() {
  const route = useRoute()
  const router = useRouter()
  const store = useShopStore()
  const oid = queryText(route.query.oid)

  const order = reactive({
    status: null as number | null,
    refundid: 0 as unknown,
    canrefund: false as unknown,
    price: '0.00' as string | number,
    goodsprice: '0.00' as string | number,
    dispatchprice: '0.00' as string | number,
    discountprice: '0.00' as string | number,
    ordersn: '',
    realname: '',
    place: '',
    shopName: '',
    goods: [] as OrderGoodsLine[],
    express: '',
    expresssn: '',
  })
  // true once receipt was confirmed here: going back reloads the list
  const flush = ref(false)
  // One change of the order at a time (cancel or receipt): from the touch, through its box, until
  // the request settles; after a success the order has changed for good.
  const lock = useActionLock()
  const changing = ref<OrderAction | null>(null)
  /** The action whose change is on its way, while the lock is taken. */
  const busy = computed(() => (lock.locked.value ? changing.value : null))

  const post = postOf<OrderRecord>(route, 'orderd')
  if (post && isSuccess(post) && post.data && typeof post.data === 'object') {
    const d = post.data
    const a = d.address ?? {}
    Object.assign(order, {
      status: d.status == null ? null : toNum(d.status),
      refundid: d.refundid ?? 0,
      canrefund: d.canrefund,
      price: d.price ?? '0.00',
      goodsprice: d.goodsprice ?? '0.00',
      dispatchprice: d.dispatchprice ?? '0.00',
      discountprice: d.discountprice ?? '0.00',
      ordersn: textOf(d.ordersn),
      realname: textOf(a.realname),
      place: [a.province, a.city, a.area, a.address].map(textOf).join(''),
      shopName: textOf(d.set?.name),
      goods: Array.isArray(d.goods) ? d.goods : [],
      express: textOf(d.express),
      expresssn: textOf(d.expresssn),
    })
    store.commit('ORDERDETAILS', d)
  }

  const buttons = computed(() => orderButtons(order))
  const state = computed(() => stateLine(order))
  const backTo = computed(() => ({ name: 'order', query: flush.value ? { flush: '1' } : {} }))

  /** Runs one change of the order under the lock, after its box was confirmed. */
  function change(action: OrderAction, message: string, send: (turn: Turn) => void) {
    lock.run(async (turn) => {
      changing.value = action
      if ((await messageBox({ title: '提示', message, cancel: true })) !== 'confirm') {
        turn.release()
        return
      }
      send(turn)
    })
  }

  function cancel() {
    change('cancel', '确定取消订单吗?', (turn) => {
      actOnAnswer(api.orderD, { data: { orderid: oid, type: 'canl' } }, async (res) => {
        if (!isSuccess(res)) return
        turn.keep()
        // a plain notice: the text alone, no title, one confirm button
        await messageBox({ title: '', message: '操作成功' })
        // the order is gone from its tab: land on the list, reloaded
        router.push({ name: 'order', query: { flush: '1' } })
      }, turn.settled)
    })
  }

  function pay() {
    store.commit('ORDERINFO', order.ordersn)
    router.push({ name: 'payselect', query: { orderid: order.ordersn } })
  }

  function receive() {
    change('receive', '请确定已收货 否则钱财两空哦', (turn) => {
      actOnAnswer(api.orderD, { data: { orderid: oid, type: 'comf' } }, (res) => {
        if (isSuccess(res)) {
          turn.keep()
          order.status = 3
          flush.value = true
          return
        }
        messageBox({ title: '', message: '确认收货失败了，请返回上一页再次尝试。' })
      }, turn.settled)
    })
  }

  function act(action: OrderAction) {
    const here = { id: oid, price: order.price, express: order.express, expresssn: order.expresssn, refundid: order.refundid }
    switch (action) {
      case 'cancel':
        return cancel()
      case 'pay':
        return pay()
      case 'refund':
        return router.push(refundLink(here))
      case 'receive':
        return receive()
      case 'logistics':
        return router.push(logisticsLink(here))
      case 'refundInfo':
        return router.push(refundInfoLink(here))
    }
  }

  function openGoods(g: OrderGoodsLine) {
    router.push({ name: 'orderddetails', query: { id: textOf(g.id) } })
  }

  return { order, flush, buttons, state, backTo, act, openGoods, busy }
}
