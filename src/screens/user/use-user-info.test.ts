/*
 * Covers profile editing: the two pure helpers for checks and birth text, then the composable from
 * load through edits and avatar upload to the saved data. `loaded` builds the composable, answers
 * the load it makes on building and returns the filled form, so most tests start from a complete
 * member. The shell's upload is answered through `uploadAnswer`, which the stub sets when
 * `uploadAvatar` runs. Requests wait in `calls` until answered.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { answer, calls, resetApi } from '@/service/testing/fake-api'
import { createPinia, setActivePinia } from 'pinia'
import { createTestRouter, type TestRouter } from '@/router/testing/test-router'

let uploadAnswer: ((a: unknown) => void) | null = null

vi.mock('@/service/api', () => import('@/service/testing/fake-api'))
vi.mock('@/bridge/webapp', () => ({ _webapp: { uploadImg: (cb: (a: unknown) => void) => (uploadAnswer = cb) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
// The callback is dropped, so the load made on building is the only one and the operation lists
// stay predictable.
vi.mock('@/screen/lifecycle', () => ({ onShown: vi.fn() }))

const { birthText, profileProblem, useUserInfo } = await import('./use-user-info')
const { useShopStore } = await import('@/store')
const { toast } = await import('@/ui/feedback')

const last = () => calls[calls.length - 1]
const member = {
  avatar: 'http://x/old.png', mobile: '13800000000', nickname: '小岚', realname: '林岚', weixin: 'lan_wx',
  alipay_account: 'lan@pay', alipay_name: '林岚', province: '广东省', city: '深圳市', area: '南山区',
  birthyear: 1990, birthmonth: '05', birthday: '03',
}

let router: TestRouter
let back: MockInstance<TestRouter['back']>

/**
 * The member request already exists when `run` returns, because the composable loads while it is
 * being built.
 */
function loaded(m: Record<string, unknown> = member) {
  const { form, ...rest } = router.run(useUserInfo)
  expect(last()).toMatchObject({ op: 'memberInfo', data: {} })
  last().done({ statusCode: 1, data: m })
  return { form, ...rest }
}

beforeEach(async () => {
  resetApi()
  uploadAnswer = null
  setActivePinia(createPinia())
  // opened from the user centre: stepping back moves in the history
  router = await createTestRouter()
  await router.navigate({ name: 'userInfo' }, { name: 'userCenter' })
  back = vi.spyOn(router, 'back')
})

describe('profile checks', () => {
  // Passes every check; the rows below override single fields. With both `weixin` and `realname`
  // empty the WeChat text wins, as the checks run in a fixed order, and a lone space passes
  // because nothing is trimmed.
  const full = { nickname: 'a', weixin: 'w', alipay_name: 'n', alipay_account: 'c', realname: 'r' }
  it.each([
    [{}, null],
    [{ nickname: '', weixin: '' }, '请输入您的昵称'],
    [{ weixin: '' }, '请输入您的微信账号'],
    [{ alipay_name: '' }, '请将您的支付宝信息填写完整'],
    [{ alipay_account: '' }, '请将您的支付宝信息填写完整'],
    [{ weixin: '', realname: '' }, '请输入您的微信账号'],
    [{ realname: '' }, '请输入您的真实姓名'],
    [{ nickname: ' ' }, null],
  ])('%j gives %s', (change, problem) => {
    expect(profileProblem({ ...full, ...change })).toBe(problem)
  })
})

describe('birth', () => {
  // Parts are joined as they came: 5 stays "5" and "05" stays "05". A month of 0 counts as
  // missing, like "" or an absent day, and one missing part empties the whole text.
  it.each([
    [{ birthyear: 1990, birthmonth: 5, birthday: 3 }, '1990-5-3'],
    [{ birthyear: '1990', birthmonth: '05', birthday: '03' }, '1990-05-03'],
    [{ birthyear: '', birthmonth: '05', birthday: '03' }, ''],
    [{ birthyear: 1990, birthmonth: 0, birthday: 3 }, ''],
    [{ birthyear: 1990, birthmonth: 5 }, ''],
  ])('%j is sent as %j', (m, birth) => {
    expect(birthText(m)).toBe(birth)
  })
})

describe('profile editing', () => {
  it('sends the loaded profile with the edits, without the mobile number', () => {
    const { form, submit } = loaded()
    form.nickname = '新名'
    submit()
    expect(last().op).toBe('userinfo')
    // `toEqual` compares the whole object, so a `mobile` key slipping in would fail here. The
    // three birth fields go out as the one `birth` text.
    expect(last().data).toEqual({
      nickname: '新名', realname: '林岚', province: '广东省', city: '深圳市', area: '南山区',
      alipay_name: '林岚', alipay_account: 'lan@pay', weixin: 'lan_wx', birth: '1990-05-03', avatar: 'http://x/old.png',
    })
  })

  it('stops at the first failed check and sends nothing', () => {
    const { form, submit } = loaded()
    form.alipay_name = ''
    submit()
    expect(toast).toHaveBeenCalledWith('请将您的支付宝信息填写完整')
    expect(calls.map((c) => c.op)).toEqual(['memberInfo'])
  })

  it('after a failed load the submission stops at the nickname', () => {
    const { submit } = router.run(useUserInfo)
    // The refused load leaves the form at its initial empty strings, and the nickname is the first
    // field checked.
    last().done({})
    submit()
    expect(toast).toHaveBeenCalledWith('请输入您的昵称')
  })

  it('steps back with a toast on success and shows the service text on refusal, keeping what was typed', () => {
    const { form, submit } = loaded()
    form.nickname = '岚岚'
    submit()
    answer('userinfo', { statusCode: -1, data: '昵称已被占用' })
    expect(toast).toHaveBeenLastCalledWith('昵称已被占用', 'middle', 2000)
    expect(back).not.toHaveBeenCalled()
    expect(form.nickname).toBe('岚岚')
    // The refusal toast is already on record; without clearing it the "not called" check below
    // would fail.
    vi.mocked(toast).mockClear()
    submit()
    // An answer with no text shows nothing, yet it must release the lock, or the third submit
    // could not go out.
    answer('userinfo', {})
    expect(toast).not.toHaveBeenCalled()
    submit()
    answer('userinfo', { statusCode: 1, data: 'ok' })
    expect(back).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenLastCalledWith('个人信息提交成功!', 'middle', 1000)
  })

  it.each([
    [{ statusCode: 1, data: 'http://x/new.png' }, 'http://x/new.png'],
    [{ statusCode: 1, data: '' }, 'http://x/old.png'],
    [{ statusCode: -1 }, 'http://x/old.png'],
    [undefined, 'http://x/old.png'],
  ])('an upload answered %j leaves the avatar %s (store and submission alike)', (answer, avatar) => {
    const store = useShopStore()
    // Seeded by hand because loading the profile fills the form but does not commit the avatar to
    // the store.
    store.commit('IMGURL', 'http://x/old.png')
    const { form, uploadAvatar, submit } = loaded()
    uploadAvatar()
    uploadAnswer!(answer)
    expect(form.avatar).toBe(avatar)
    expect(store.imgUrl).toBe(avatar)
    submit()
    // The saved avatar is read from the form, so an upload that brought no address sends the old
    // one again.
    expect(last().data.avatar).toBe(avatar)
  })

  it('tells the mobile number cannot change, at the top for 2000 ms', () => {
    const { form, mobileLocked } = loaded()
    mobileLocked()
    expect(toast).toHaveBeenCalledWith('手机号已经绑定无法修改', 'top', 2000)
    expect(form.mobile).toBe('13800000000')
  })
})
