import { describe, expect, it } from 'vitest'
import { orderButtons, stateLine, refundLink, logisticsLink, failureText } from './order-actions'

const labels = (o: Parameters<typeof orderButtons>[0]) => orderButtons(o).map((b) => b.label)

describe('order buttons', () => {
  it.each([
    ['pending payment', { status: 0, canrefund: 0, refundid: 0 }, ['取消订单', '付款']],
    ['pending payment, state as text, refundable flag ignored with a refund', { status: '0', canrefund: 1, refundid: 5 }, ['取消订单', '付款']],
    ['paid, refundable', { status: 1, canrefund: 1, refundid: 0 }, ['申请退款']],
    ['paid, refund open', { status: '1', canrefund: '1', refundid: '7' }, ['退款申请中']],
    ['paid, not refundable', { status: 1, canrefund: '0', refundid: 0 }, []],
    ['shipped, refundable', { status: 2, canrefund: true, refundid: '0' }, ['申请退款', '确认收货', '查看物流']],
    ['shipped, refund open', { status: 2, canrefund: 1, refundid: 3 }, ['查看物流', '退款申请中']],
    ['shipped, not refundable, empty refund id', { status: '2', canrefund: '', refundid: '' }, ['确认收货', '查看物流']],
    ['completed, refund open', { status: 3, canrefund: 1, refundid: 9 }, ['退款申请中', '查看物流']],
    ['completed, refundable', { status: 3, canrefund: 1, refundid: 0 }, ['申请退款', '查看物流']],
    ['completed, refund id missing', { status: 3, canrefund: 1 }, ['申请退款', '查看物流']],
    ['not loaded', { status: undefined, canrefund: 1, refundid: 0 }, []],
  ])('%s', (_name, order, expected) => {
    expect(labels(order)).toEqual(expected)
  })
})

describe('state line', () => {
  it.each([
    [{ status: 3, refundid: 0 }, '交易完成'],
    [{ status: '3', refundid: '4' }, '退款申请中'],
    [{ status: 0, refundid: 0 }, '等待付款'],
    [{ status: 1, refundid: '' }, '等待发货'],
    [{ status: 1, refundid: 2 }, '退款申请中'],
    [{ status: 2, refundid: 2 }, '运输中'],
    [{ status: '2', refundid: 0 }, '运输中'],
    [{ status: null, refundid: 0 }, ''],
  ])('%o → %s', (order, text) => {
    expect(stateLine(order)).toBe(text)
  })
})

describe('links', () => {
  it('sends the amount paid as the refund amount and texts for every query value', () => {
    expect(refundLink({ id: 12, price: '108.50' })).toEqual({ name: 'drawback', query: { money: '108.50', orderid: '12' } })
    expect(logisticsLink({ id: 3, express: 'sf', expresssn: undefined })).toEqual({
      name: 'logistics', query: { exp: 'sf', expsn: '', id: '3' },
    })
  })

  it('falls back when the service sent no message text', () => {
    expect(failureText('订单已发货', 'x')).toBe('订单已发货')
    expect(failureText(undefined, '取消订单失败')).toBe('取消订单失败')
    expect(failureText({ a: 1 }, '取消订单失败')).toBe('取消订单失败')
  })
})
