/*
 * Runs the address list inside a test router with a fake service and a mocked message box. `open`
 * enters the list from the screen that leads to it and creates it there, since the route name
 * decides which forms it opens. The tests then call its methods and check three places: the
 * records and marks it returns, the shop store, and the router calls.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { messageBox } from '@/ui/feedback'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'
import { useAddressList } from './use-address-list'
import type { AddressRecord } from './records'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ messageBox: vi.fn() }))

/**
 * Set by `open` after the entry navigation, so that navigation is not counted; a test must call
 * `open` before reading them.
 */
let router: TestRouter
let spies: { [K in 'push' | 'replace' | 'back']: MockInstance<TestRouter[K]> }

const addr = (id: number, isdefault: string | number = 0) => ({
  id, realname: `r${id}`, mobile: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: `${id}号`, isdefault,
})

/** The list of order confirmation, or of the user centre, opened from its screen. */
async function open(list: AddressRecord[], name = 'manageAddress') {
  await router.navigate({ name }, { name: name === 'address' ? 'userCenter' : 'confirmorder' })
  spies = { push: vi.spyOn(router, 'push'), replace: vi.spyOn(router, 'replace'), back: vi.spyOn(router, 'back') }
  // The answer has to be set before the list is created, because `useAddressList` loads during
  // setup.
  vi.mocked(api.addresses_get).mockImplementation((_r, done) => done({ statusCode: 1, data: { list } }))
  return router.run(useAddressList)
}
/**
 * One flag per record in list order, so a test sees both that the right one is marked and that no
 * other is.
 */
const marks = (l: ReturnType<typeof useAddressList>) => l.records.value.map((_r, i) => l.isDefault(i))

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  router = await createTestRouter()
})

describe('default address', () => {
  // With no flag the index is "", which loosely equals 0, so the first record is marked. With two
  // flags the search keeps overwriting its find, so the later one wins; the text '1' counts like
  // the number.
  it.each([
    ['none flagged: the first', [addr(1), addr(2)], [true, false]],
    ['two flagged: the later', [addr(1, 1), addr(2, '1'), addr(3)], [false, true, false]],
    ['flag as text', [addr(1), addr(2, '1')], [false, true]],
  ])('%s', async (_n, list, expected) => {
    const l = await open(list)
    expect(marks(l)).toEqual(expected)
    expect(useShopStore().addressListNum).toBe(list.length)
  })

  it('moves the mark only when the service says exactly 1', async () => {
    const l = await open([addr(1), addr(2)])
    // Each answer is used once: the refusal leaves the mark on the first record, and the same call
    // repeated with a success moves it.
    vi.mocked(api.addresses_put).mockImplementationOnce((_r, done) => done({ statusCode: -1 }))
    l.setDefault(l.records.value[1], 1)
    expect(marks(l)).toEqual([true, false])
    vi.mocked(api.addresses_put).mockImplementationOnce((_r, done) => done({ statusCode: 1 }))
    l.setDefault(l.records.value[1], 1)
    expect(marks(l)).toEqual([false, true])
    // The whole address goes along with the flag, not just the id and `isdefault`.
    expect(vi.mocked(api.addresses_put).mock.calls[0][0].data).toMatchObject({ addressid: 2, isdefault: 1, area: '南山区' })
  })
})

describe('picking and leaving', () => {
  it('picks from order confirmation: store, b mark, back', async () => {
    const l = await open([addr(1), addr(2)])
    // An `addtype` of 0 is what makes a touch pick; with 1, as in the next test, `pick` returns at
    // once.
    useShopStore().commit('ADDTYPE', 0)
    l.pick(l.records.value[1])
    // `pick` does not return its promise. Stepping back waits for the query to be replaced, so the
    // check on `back` needs this flush.
    await flushPromises()
    const store = useShopStore()
    expect(store.userAddress).toMatchObject({ id: 2, realname: 'r2', goodsid: '' })
    expect(store.isNull).toBe(false)
    expect(spies.replace).toHaveBeenCalledWith({ query: { b: 1 } })
    expect(spies.back).toHaveBeenCalled()
  })

  it('does nothing on a touch from the user centre', async () => {
    const l = await open([addr(1)], 'address')
    useShopStore().commit('ADDTYPE', 1)
    l.pick(l.records.value[0])
    expect(useShopStore().userAddress).toEqual({})
    expect(spies.back).not.toHaveBeenCalled()
  })

  // One list goes through both cases: it leaves with one record, then deletes that record and
  // leaves empty. The n mark can be checked without a flush because `replace` is called before the
  // first await.
  it('marks n when leaving an empty list, nothing when leaving a full one', async () => {
    const l = await open([addr(1)])
    l.back()
    expect(spies.replace).not.toHaveBeenCalled()
    vi.mocked(messageBox).mockResolvedValue('confirm')
    vi.mocked(api.addresses_delete).mockImplementation((_r, done) => done({ statusCode: 1 }))
    await l.remove(l.records.value[0])
    expect(l.records.value).toEqual([])
    l.back()
    expect(spies.replace).toHaveBeenCalledWith({ query: { n: 1 } })
  })

  it('keeps the record when deleting is cancelled or fails', async () => {
    const l = await open([addr(1)])
    vi.mocked(messageBox).mockResolvedValueOnce('cancel')
    await l.remove(l.records.value[0])
    expect(api.addresses_delete).not.toHaveBeenCalled()
    vi.mocked(messageBox).mockResolvedValueOnce('confirm')
    // An answer without a status code does not count as success, so the record stays although the
    // member confirmed.
    vi.mocked(api.addresses_delete).mockImplementation((_r, done) => done({}))
    await l.remove(l.records.value[0])
    expect(messageBox).toHaveBeenCalledWith({ title: '提示', message: '是否删除该地址', cancel: true })
    expect(l.records.value).toHaveLength(1)
  })
})

// The same two touches must lead to different routes depending on the tree the list was opened in.
describe('forms of the own tree', () => {
  it.each([
    ['manageAddress', 'addaddress', 'editAddress'],
    ['address', 'useradd', 'useredit'],
  ])('under %s opens %s and %s, and reloads when a form returns', async (name, addRoute, editRoute) => {
    const l = await open([addr(4)], name)
    l.add()
    l.edit(l.records.value[0])
    // The record's number 4 becomes text in the query.
    expect(spies.push.mock.calls).toEqual([[{ name: addRoute }], [{ name: editRoute, query: { id: '4' } }]])
    expect(useShopStore().oldaddress).toBe('广东省 深圳市 南山区')
    expect(useShopStore().seteditAddress).toMatchObject({ id: 4 })
    // Lets the two pushes finish, so the next navigation really starts from a form.
    await flushPromises()
    // back from the form, then from another screen
    await router.push({ name })
    await router.navigate({ name }, { name: 'confirmorder' })
    // One load at creation and one on the return from the form make two; arriving from order
    // confirmation adds none, because it is not among the form routes.
    expect(api.addresses_get).toHaveBeenCalledTimes(2)
  })
})
