/* eslint-disable vue/one-component-per-file -- a host that keeps the screen alive, and the screen */
// Every control that moves money or changes state, through the real pipeline and bridge client
// against stand-ins of the service and the shell, Android's and iOS's: one touch reaches the service
// once, also across a token refresh and across leaving the screen and coming back while the request
// is out; the lock is given back when the request settles (a reply, an HTTP error, a refused
// connection, the deadline), so no lost reply leaves the control dead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeNetwork, type Answer, type FakeNetwork } from '@/service/testing/fake-network'
import type { OperationName } from '@/service/endpoints'
import { useShopStore } from '@/store'
import { settings } from '@/settings'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { useConfirmOrder } from './checkout/use-confirm-order'
import { usePayselect } from './checkout/use-payselect'
import { useAddressForm } from './checkout/use-address-form'
import { useOpinion } from './user/use-opinion'
import { useUserInfo } from './user/use-user-info'
import { useOutmoney, WECHAT } from './distribution/use-outmoney'
import { useDrawback } from './orders/use-drawback'
import { useDrawbackInfo } from './orders/use-drawback-info'
import { useOrderDetail } from './orders/use-order-detail'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn(() => Promise.resolve('confirm')) }))

interface Case {
  name: string
  /** The screen's route, opened from `from` (so the steps back after a success go back in history). */
  at: RouteLocationRaw
  from: RouteLocationRaw
  /** The answer its route guard holds on the route record, for a screen that has one. */
  held?: unknown
  op: OperationName
  /** What the service answers the guarded request with when it is taken. */
  answer: Answer
  /** Builds the screen's logic (inside the screen) and returns its touch. */
  build(): () => unknown
  /** Answers the screen loads first, when it needs some. */
  loads?: Partial<Record<OperationName, Answer>>
}

const ok = (result: unknown = {}): Answer => ({ statusCode: 1, result })

const CASES: Case[] = [
  {
    name: 'order confirmation "提交订单"',
    at: { name: 'confirmorder' },
    from: { name: 'shoppingCart' },
    op: 'confirm_post',
    answer: ok({ ordersn: 'SN1', price: '12.00' }),
    loads: {
      confirm_get: ok({
        orderGoods: [{ goodsid: 5, total: 1 }],
        defaultAddress: { id: 9 },
        dispatches: [{ id: 1, dispatchname: '快递', price: '0' }],
      }),
    },
    build() {
      useShopStore().commit('GET_MYORDERS', { goodsid: 5, optionid: '', cartids: '', total: 1 })
      const c = useConfirmOrder()
      c.load()
      return c.submission.submit
    },
  },
  {
    name: 'payment "支付订单"',
    at: { name: 'payselect', query: { orderid: 'SN1' } },
    from: { name: 'confirmorder' },
    held: {
      statusCode: 1,
      data: { order: { ordersn: 'SN1', price: '12.00', goods: [] }, payment: { wechat_app: { switch: 1 }, alipay_app: { switch: 1 } } },
    },
    op: 'payment_post',
    answer: ok({ appid: 'wx1', sign: 's' }),
    build: () => usePayselect().pay,
  },
  {
    name: 'feedback "提交"',
    at: { name: 'opinion' },
    from: { name: 'userCenter' },
    op: 'feedbacks',
    answer: ok('ok'),
    build() {
      const o = useOpinion()
      o.reason.value = '包装破损'
      return o.submit
    },
  },
  {
    name: 'withdrawal "确认提现"',
    at: { name: 'outmoney' },
    from: { name: 'takemoney' },
    op: 'withdrawals_post',
    answer: ok('ok'),
    build() {
      const o = useOutmoney()
      o.chosen.value = WECHAT
      return o.confirm
    },
  },
  {
    name: 'refund "确认"',
    at: { name: 'drawback', query: { money: '58.00', orderid: '7' } },
    from: { name: 'orderd', query: { oid: '7' } },
    op: 'orderD',
    answer: ok({ id: 3 }),
    build: () => useDrawback().submit,
  },
  {
    name: 'refund withdrawal "取消退款申请"',
    at: { name: 'drawbackInfo', query: { refundid: '3' } },
    from: { name: 'orderd', query: { oid: '7' } },
    op: 'orderD',
    answer: ok(),
    loads: { orderR: ok({ reason: '卖家缺货', content: '', createtime: '2026-12-01 10:00', orderid: 7 }) },
    build: () => useDrawbackInfo().withdraw,
  },
  {
    name: 'address "保存地址"',
    at: { name: 'addaddress' },
    from: { name: 'manageAddress' },
    op: 'addresses_post',
    answer: ok('ok'),
    build() {
      const f = useAddressForm('add')
      Object.assign(f.fields, { realname: '王五', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' })
      return f.save
    },
  },
  {
    name: 'order detail "确认收货"',
    at: { name: 'orderd', query: { oid: '9' } },
    from: { name: 'order' },
    held: { statusCode: 1, data: { id: 9, status: 2, refundid: 0, goods: [] } },
    op: 'orderD',
    answer: ok('ok'),
    build() {
      const d = useOrderDetail()
      return () => d.act('receive')
    },
  },
  {
    name: 'profile "提交"',
    at: { name: 'userInfo' },
    from: { name: 'userCenter' },
    op: 'userinfo',
    answer: ok('ok'),
    loads: { memberInfo: ok({ nickname: '小岚', weixin: 'wx', alipay_account: 'a@b.c', alipay_name: '林', realname: '林晓岚' }) },
    build: () => useUserInfo().submit,
  },
]

let net: FakeNetwork
let router: TestRouter

/** Opens the screen kept alive in a host, as the root view keeps its screens. */
async function open(c: Case) {
  await router.navigate(c.at, c.from)
  if (c.held) router.currentRoute.value.matched.at(-1)!.meta.post = c.held
  for (const [op, answer] of Object.entries(c.loads ?? {})) net.on(op as OperationName, answer)
  net.on(c.op, c.answer)
  let touch!: () => unknown
  const Screen = defineComponent({
    setup() {
      touch = c.build()
      return () => h('div')
    },
  })
  const shown = ref(true)
  mount(defineComponent({ setup: () => () => h(KeepAlive, null, shown.value ? [h(Screen)] : []) }), { global: { plugins: [router] } })
  await net.settle()
  return {
    touch: async () => {
      await touch()
      // the refund and the order detail ask their box first
      await Promise.resolve()
      await Promise.resolve()
    },
    /** The member goes elsewhere and comes back: the route changes twice, the screen is hidden and shown. */
    async leaveAndComeBack() {
      await router.push({ name: 'test' })
      shown.value = false
      await nextTick()
      await router.push(c.at)
      shown.value = true
      await nextTick()
    },
  }
}

const arrived = (op: OperationName) => net.arrivals.filter((a) => a.op === op).length

beforeEach(async () => {
  setActivePinia(createPinia())
  router = await createTestRouter()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
enableAutoUnmount(afterEach)

// Each shell answers the bridge in its own way; every case runs against both.
describe.each(['android', 'ios'] as const)('%s', (platform) => {
  beforeEach(() => {
    net = createFakeNetwork({ platform })
  })

  describe.each(CASES)('$name', (c) => {
    it('reaches the service once for touches all through a token refresh, and the shell pays once', async () => {
      const s = await open(c)
      net.expireToken()
      // touch at every turn: before the refusal, between the empty record and the resend, after it
      for (let i = 0; i < 8; i++) {
        await s.touch()
        await new Promise((r) => setTimeout(r, 0))
      }
      await net.settle()
      expect(net.arrivals.filter((a) => a.op === c.op).map((a) => a.accepted)).toEqual([false, true])
      expect(net.taken(c.op)).toHaveLength(1)
      if (c.op === 'payment_post') expect(net.shellCalls.filter((x) => x.handler === 'payment')).toHaveLength(1)
    })

    it.each<[string, Answer]>([
      ['an HTTP error', { http: 500 }],
      ['a refused connection', 'refuse'],
    ])('works again after %s', async (_n, failure) => {
      const s = await open({ ...c, answer: failure })
      await s.touch()
      await net.settle()
      expect(arrived(c.op)).toBe(1)
      await s.touch()
      await net.settle()
      expect(arrived(c.op)).toBe(2)
    })

    it('stays locked past leaving and coming back while its reply is out, until the deadline gives the request up', async () => {
      const s = await open({ ...c, answer: 'hang' })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await s.touch()
      await net.settle()
      await s.leaveAndComeBack()
      await s.touch()
      await net.settle()
      expect(arrived(c.op)).toBe(1)
      await vi.advanceTimersByTimeAsync(settings.requestDeadlineMs - 100)
      await s.touch()
      await net.settle()
      expect(arrived(c.op)).toBe(1)
      await vi.advanceTimersByTimeAsync(100)
      await net.settle()
      await s.touch()
      await net.settle()
      expect(arrived(c.op)).toBe(2)
    })
  })

  it('a payment waiting for the shell, which never answers, is freed by leaving and coming back', async () => {
    const s = await open(CASES.find((c) => c.op === 'payment_post')!)
    await s.touch()
    await net.settle()
    await s.touch()
    await net.settle()
    expect([arrived('payment_post'), net.shellCalls.filter((x) => x.handler === 'payment').length]).toEqual([1, 1])
    await s.leaveAndComeBack()
    await s.touch()
    await net.settle()
    expect([arrived('payment_post'), net.shellCalls.filter((x) => x.handler === 'payment').length]).toEqual([2, 2])
  })
})
