import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { messageBox } from '@/ui/feedback'
import { useAddressList } from './use-address-list'
import type { AddressRecord } from './records'

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/ui/feedback', () => ({ messageBox: vi.fn() }))

const route = reactive({ name: 'manageAddress' as string, query: {} as Record<string, unknown> })
const router = {
  push: vi.fn(), back: vi.fn(), replace: vi.fn(async () => undefined),
  hooks: [] as Array<(to: any, from: any) => void>,
  afterEach(fn: (to: any, from: any) => void) {
    router.hooks.push(fn)
    return () => {}
  },
}
vi.mock('vue-router', () => ({ useRoute: () => route, useRouter: () => router }))

const addr = (id: number, isdefault: string | number = 0) => ({
  id, realname: `r${id}`, mobile: '13800000000', province: '广东省', city: '深圳市', area: '南山区', address: `${id}号`, isdefault,
})

function open(list: AddressRecord[], name = 'manageAddress') {
  route.name = name
  vi.mocked(api.addresses_get).mockImplementation((_r, done) => done({ statusCode: 1, data: { list } }))
  return effectScope().run(() => useAddressList())!
}
const marks = (l: ReturnType<typeof useAddressList>) => l.records.value.map((_r, i) => l.isDefault(i))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  router.hooks = []
  route.query = {}
})

describe('default address', () => {
  it.each([
    ['none flagged: the first', [addr(1), addr(2)], [true, false]],
    ['two flagged: the later', [addr(1, 1), addr(2, '1'), addr(3)], [false, true, false]],
    ['flag as text', [addr(1), addr(2, '1')], [false, true]],
  ])('%s', (_n, list, expected) => {
    const l = open(list)
    expect(marks(l)).toEqual(expected)
    expect(useShopStore().addressListNum).toBe(list.length)
  })

  it('moves the mark only when the service says exactly 1', () => {
    const l = open([addr(1), addr(2)])
    vi.mocked(api.addresses_put).mockImplementationOnce((_r, done) => done({ statusCode: -1 }))
    l.setDefault(l.records.value[1], 1)
    expect(marks(l)).toEqual([true, false])
    vi.mocked(api.addresses_put).mockImplementationOnce((_r, done) => done({ statusCode: 1 }))
    l.setDefault(l.records.value[1], 1)
    expect(marks(l)).toEqual([false, true])
    expect(vi.mocked(api.addresses_put).mock.calls[0][0].data).toMatchObject({ addressid: 2, isdefault: 1, area: '南山区' })
  })
})

describe('picking and leaving', () => {
  it('picks from order confirmation: store, b mark, back', async () => {
    const l = open([addr(1), addr(2)])
    useShopStore().commit('ADDTYPE', 0)
    l.pick(l.records.value[1])
    await Promise.resolve()
    const store = useShopStore()
    expect(store.userAddress).toMatchObject({ id: 2, realname: 'r2', goodsid: '' })
    expect(store.isNull).toBe(false)
    expect(router.replace).toHaveBeenCalledWith({ query: { b: 1 } })
    expect(router.back).toHaveBeenCalled()
  })

  it('does nothing on a touch from the user centre', () => {
    const l = open([addr(1)], 'address')
    useShopStore().commit('ADDTYPE', 1)
    l.pick(l.records.value[0])
    expect(useShopStore().userAddress).toEqual({})
    expect(router.back).not.toHaveBeenCalled()
  })

  it('marks n when leaving an empty list, nothing when leaving a full one', async () => {
    const l = open([addr(1)])
    l.back()
    expect(router.replace).not.toHaveBeenCalled()
    vi.mocked(messageBox).mockResolvedValue('confirm')
    vi.mocked(api.addresses_delete).mockImplementation((_r, done) => done({ statusCode: 1 }))
    await l.remove(l.records.value[0])
    expect(l.records.value).toEqual([])
    l.back()
    expect(router.replace).toHaveBeenCalledWith({ query: { n: 1 } })
  })

  it('keeps the record when deleting is cancelled or fails', async () => {
    const l = open([addr(1)])
    vi.mocked(messageBox).mockResolvedValueOnce('cancel')
    await l.remove(l.records.value[0])
    expect(api.addresses_delete).not.toHaveBeenCalled()
    vi.mocked(messageBox).mockResolvedValueOnce('confirm')
    vi.mocked(api.addresses_delete).mockImplementation((_r, done) => done({}))
    await l.remove(l.records.value[0])
    expect(messageBox).toHaveBeenCalledWith({ title: '提示', message: '是否删除该地址', cancel: true })
    expect(l.records.value).toHaveLength(1)
  })
})

describe('forms of the own tree', () => {
  it.each([
    ['manageAddress', 'addaddress', 'editAddress'],
    ['address', 'useradd', 'useredit'],
  ])('under %s opens %s and %s, and reloads when a form returns', (name, addRoute, editRoute) => {
    const l = open([addr(4)], name)
    l.add()
    l.edit(l.records.value[0])
    expect(router.push.mock.calls).toEqual([[{ name: addRoute }], [{ name: editRoute, query: { id: '4' } }]])
    expect(useShopStore().oldaddress).toBe('广东省 深圳市 南山区')
    expect(useShopStore().seteditAddress).toMatchObject({ id: 4 })
    router.hooks.forEach((h) => h({ name }, { name: editRoute }))
    router.hooks.forEach((h) => h({ name }, { name: 'confirmorder' }))
    expect(api.addresses_get).toHaveBeenCalledTimes(2)
  })
})
