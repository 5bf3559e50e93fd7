/* eslint-disable vue/one-component-per-file -- a host screen and route stubs */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { Lazyload } from 'vant/es/lazyload'
import type { Completion } from '@/service/api'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), messageBox: vi.fn() }))

import { api } from '@/service/api'
import orderLists from './orderLists.vue'
import { useOrderList } from './use-order-list'

let answers: Completion<any>[]
let list: ReturnType<typeof useOrderList>
const Stub = defineComponent({ render: () => h('i') })

async function mountList() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['order', 'orderd', 'orderpay', 'drawback', 'logistics', 'drawbackInfo', 'home'].map((name) => ({
      path: `/${name}`, name, component: Stub,
    })),
  })
  await router.push('/order')
  const Host = defineComponent({
    setup() {
      list = useOrderList()
      list.init('')
      return () => h(orderLists, {
        rows: list.rows.value, state: list.state.value, page: list.page.value, cancelling: list.cancelling.value,
        onLoad: list.loadMore, onRetry: list.retry, onCancel: list.cancel,
      })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [router, Lazyload] } })
  return { wrapper, router }
}

beforeEach(() => {
  setActivePinia(createPinia())
  answers = []
  vi.mocked(api.orderList).mockImplementation((_req, done) => void answers.push(done))
})
// a failed check must not leave its fake timers to the next test
afterEach(() => vi.useRealTimers())

describe('order list view', () => {
  it('shows the loading row while the first page is on its way, then the empty state', async () => {
    const { wrapper } = await mountList()
    expect(wrapper.find('.order-lists__loading').text()).toBe('加载中...')
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('您还没有相关订单')
    answers[0]({ statusCode: 1, data: [] })
    await flushPromises()
    expect(wrapper.find('.order-lists__loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('您还没有相关订单')
    expect(wrapper.text()).toContain('再逛逛')
  })

  it('shows no loading row for further pages once a first page has arrived', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountList()
    const five = [1, 2, 3, 4, 5].map((id) => ({ id, ordersn: `SN${id}`, status: 1, goods: [] }))
    answers[0]({ statusCode: 1, data: five })
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(answers).toHaveLength(2)
    expect(wrapper.find('.order-lists__loading').exists()).toBe(false)
    answers[1]({ statusCode: 1, data: five.map((r) => ({ ...r, id: r.id + 5 })) })
    await flushPromises()
    // the pause after an appended page is not loading either
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(10)
    expect(wrapper.find('.order-lists__loading').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('keeps the empty state, never a blank list, while another tab loads after a first page arrived', async () => {
    const { wrapper } = await mountList()
    answers[0]({ statusCode: 1, data: [] })
    await flushPromises()
    list.init(0)
    await flushPromises()
    expect(answers).toHaveLength(2)
    expect(wrapper.find('.order-lists__loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('您还没有相关订单')
    answers[1]({ statusCode: 1, data: [{ id: 3, ordersn: 'SN3', status: 0, goods: [] }] })
    await flushPromises()
    expect(wrapper.text()).not.toContain('您还没有相关订单')
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(1)
  })

  it('draws a row with its goods, sum and buttons, and opens the right screens', async () => {
    const { wrapper, router } = await mountList()
    answers[0]({
      statusCode: 1,
      data: [{
        id: 8, ordersn: 'SN8', status: '0', price: '12.00', canrefund: 0, refundid: 0,
        goods: [{ title: '茶', marketprice: '5.00', total: 1 }, { title: '杯', marketprice: '7.00', total: 1 }],
      }],
    })
    await flushPromises()
    const row = wrapper.find('[data-test="order-row"]')
    expect(row.find('.order-card__sn').text()).toBe('订单号：SN8')
    expect(row.findAll('.goods-line')).toHaveLength(2)
    expect(row.find('.order-card__sum').text()).toBe('共2件商品 实付：￥12.00')
    expect(row.findAll('.order-card__btn').map((b) => b.text())).toEqual(['取消订单', '付款'])

    await row.findAll('.order-card__btn')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'orderpay', query: { orderid: 'SN8' } })
    await row.find('.goods-line').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'orderd', query: { oid: '8' } })
  })
})
