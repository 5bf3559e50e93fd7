/*
 * Runs the address form against a fake service and a mocked toast, inside a test router. The pure
 * checks are tested from tables; the saving tests then fill the fields, call `save()` and look at
 * the request sent, the text told and whether the router stepped back. Fake answers arrive
 * synchronously, so those effects can be checked right after `save()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { toast } from '@/ui/feedback'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { MOBILE_PATTERN, firstProblem, useAddressForm } from './use-address-form'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
let router: TestRouter
let back: MockInstance<TestRouter['back']>

const full = { realname: '王五', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' }

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // the form opened from the address list of order confirmation
  router = await createTestRouter()
  await router.navigate({ name: 'addaddress' }, { name: 'manageAddress' })
  // The spy still calls through; it is set after the opening navigation so that only the form's
  // own step back is counted.
  back = vi.spyOn(router, 'back')
})
afterEach(() => vi.useRealTimers())

describe('form checks', () => {
  // Rows with several gaps pin the order of the checks: with everything empty the region is named
  // first, and with both name and street missing the name wins.
  it.each([
    ['everything empty', { realname: '', mobile: '', province: '', city: '', area: '', address: '' }, '您尚未选择地区'],
    ['no name', { ...full, realname: '' }, '请填写姓名'],
    ['no street', { ...full, realname: '', address: '' }, '请填写姓名'],
    ['no street only', { ...full, address: '' }, '请填写收货人地址'],
    ['no mobile', { ...full, mobile: '' }, '请填写收货人手机号'],
    ['bad mobile', { ...full, mobile: '1391234567' }, '手机格式错误'],
    ['all good', full, null],
  ])('%s → %s', (_n, f, msg) => {
    expect(firstProblem(f)).toBe(msg)
  })

  // The pattern takes eleven digits with one optional leading 0. So twelve digits pass as
  // 013912345678 but fail as 139123456789, and a plus sign, spaces or letters fail.
  it.each([
    ['13912345678', true],
    ['013912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['1391234567a', false],
  ])('mobile %s accepted: %s', (mobile, ok) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(ok)
  })
})

describe('saving', () => {
  it('adds the address, says so and steps back 2000 ms later, once for two touches', () => {
    // The fake clock must be in place before `save()`, which starts the pause.
    vi.useFakeTimers()
    // Answers first and settles second. The success branch calls `turn.keep()` in between, so
    // settling does not free the lock and the second `save()` sends nothing.
    vi.mocked(api.addresses_post).mockImplementation((_r, done, settled) => (done({ statusCode: 1 }), settled?.({ statusCode: 1 })))
    const f = router.run(() => useAddressForm('add'))
    Object.assign(f.fields, full)
    f.save()
    f.save()
    expect(api.addresses_post).toHaveBeenCalledTimes(1)
    // Exact equality also shows that adding sends no `addressid`.
    expect(vi.mocked(api.addresses_post).mock.calls[0][0].data).toEqual(full)
    expect(toast).toHaveBeenCalledWith('地址保存成功', 'middle', 2000)
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('tells only the first problem and sends nothing', () => {
    const f = router.run(() => useAddressForm('add'))
    f.save()
    expect(vi.mocked(toast).mock.calls).toEqual([['您尚未选择地区']])
    expect(api.addresses_post).not.toHaveBeenCalled()
  })

  it('edits the record handed over, with the query id, and stays open on failure', async () => {
    // The record is committed before the form is created, because the fields are copied from the
    // store once, at setup.
    useShopStore().commit('SETEDITADDRESS', { id: 8, ...full, isdefault: 1 })
    await router.navigate({ name: 'editAddress', query: { id: '8' } }, { name: 'manageAddress' })
    vi.mocked(api.addresses_put).mockImplementation((_r, done, settled) => (done({ statusCode: -1 }), settled?.({ statusCode: -1 })))
    const f = router.run(() => useAddressForm('edit'))
    expect(f.regionText.value).toBe('广东省 深圳市 南山区')
    f.fields.mobile = '013912345678'
    f.save()
    // The record's own `id` and `isdefault` are not sent; `addressid` comes from the route query,
    // so it is the text '8' and not the number 8.
    expect(vi.mocked(api.addresses_put).mock.calls[0][0].data).toEqual({ ...full, mobile: '013912345678', addressid: '8' })
    expect(toast).not.toHaveBeenCalled()
    // A failed save never keeps its turn, so settling frees the lock and this second touch reaches
    // the service.
    f.save()
    expect(api.addresses_put).toHaveBeenCalledTimes(2)
  })

  // The form stays silent when the refusal carries no reason, rather than showing a text of its
  // own.
  it.each([
    ['the service’s text', { statusCode: -1, data: '收货地址最多20个' }, [['收货地址最多20个', 'middle', 2000]]],
    ['nothing without one', { statusCode: -1 }, []],
    ['nothing for the login’s empty record', {}, []],
  ])('a refused save says %s and keeps the fields', (_n, refusal, said) => {
    vi.mocked(api.addresses_post).mockImplementation((_r, done, settled) => (done(refusal), settled?.(refusal)))
    const f = router.run(() => useAddressForm('add'))
    Object.assign(f.fields, full)
    f.save()
    expect(vi.mocked(toast).mock.calls).toEqual(said)
    expect({ ...f.fields }).toEqual(full)
    expect(back).not.toHaveBeenCalled()
  })

  // The text depends on the province alone being filled. A municipality repeats its name as
  // province and city, and both are shown.
  it('shows no region text while the province is empty', () => {
    const f = router.run(() => useAddressForm('add'))
    expect(f.regionText.value).toBe('')
    f.setRegion('北京市', '北京市', '东城区')
    expect(f.regionText.value).toBe('北京市 北京市 东城区')
  })
})
