// Profile editing: load the member record, let the shell upload a new avatar, check and save.
import { reactive } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { shellUploadPicture } from '@/service/shell-ops'
import { useShopStore } from '@/store'
import { onShown } from '@/screen/lifecycle'
import { stepBack } from '@/screen/back'
import { toast } from '@/ui/feedback'
import { useActionLock } from '@/screen/action-lock'
import { actOnAnswer, isSuccess } from '@/service/status'
import { textOf } from '@/lib/loose'

export interface ProfileForm {
  avatar: string
  nickname: string
  mobile: string
  weixin: string
  alipay_account: string
  alipay_name: string
  realname: string
  province: string
  city: string
  area: string
  birthyear: string
  birthmonth: string
  birthday: string
}

const present = (v: unknown) => v != null && v !== '' && v !== 0

/** "year-month-day" exactly as loaded (no zeros added), or "" when any part is missing. */
export function birthText(m: { birthyear?: unknown; birthmonth?: unknown; birthday?: unknown }): string {
  if (!present(m.birthyear) || !present(m.birthmonth) || !present(m.birthday)) return ''
  return `${m.birthyear}-${m.birthmonth}-${m.birthday}`
}

/** The first check the form fails, as the toast text; null when it may be sent. */
export function profileProblem(f: Pick<ProfileForm, 'nickname' | 'weixin' | 'alipay_name' | 'alipay_account' | 'realname'>): string | null {
  if (f.nickname === '') return '请输入您的昵称'
  if (f.weixin === '') return '请输入您的微信账号'
  if (f.alipay_name === '' || f.alipay_account === '') return '请将您的支付宝信息填写完整'
  if (f.realname === '') return '请输入您的真实姓名'
  return null
}

export function useUserInfo() {
  const router = useRouter()
  const store = useShopStore()
  const form = reactive<ProfileForm>({
    avatar: '', nickname: '', mobile: '', weixin: '', alipay_account: '', alipay_name: '', realname: '',
    province: '', city: '', area: '', birthyear: '', birthmonth: '', birthday: '',
  })
  // "提交": one touch, one save, until the request settles; a success leaves the screen.
  const lock = useActionLock()
  // The birth parts as loaded (numbers stay numbers, so 0 counts as missing).
  let birthParts: Record<string, unknown> = {}

  function load() {
    api.memberInfo({ data: {} }, (res) => {
      if (!isSuccess(res) || res.data == null || typeof res.data !== 'object') return
      const m = res.data
      for (const key of Object.keys(form) as (keyof ProfileForm)[]) form[key] = textOf(m[key])
      birthParts = { birthyear: m.birthyear, birthmonth: m.birthmonth, birthday: m.birthday }
    })
  }

  /** The shell picks and uploads a picture; an answer without an address keeps the old avatar. */
  function uploadAvatar() {
    shellUploadPicture((address) => {
      form.avatar = address
      store.commit('IMGURL', address)
    })
  }

  function mobileLocked() {
    toast('手机号已经绑定无法修改', 'top', 2000)
  }

  function submit() {
    lock.runChecked(() => profileProblem(form), (problem) => toast(problem), (turn) => {
      const data = {
        nickname: form.nickname,
        realname: form.realname,
        province: form.province,
        city: form.city,
        area: form.area,
        alipay_name: form.alipay_name,
        alipay_account: form.alipay_account,
        weixin: form.weixin,
        birth: birthText(birthParts),
        avatar: form.avatar,
      }
      actOnAnswer(api.userinfo, { data }, (res) => {
        if (isSuccess(res)) {
          turn.keep()
          stepBack(router)
          toast('个人信息提交成功!', 'middle', 1000)
        } else if (typeof res.data === 'string' && res.data !== '') {
          // the service's own reason; a reply without one (e.g. the login was handed to the shell) shows nothing
          toast(res.data, 'middle', 2000)
        }
      }, turn.settled)
    })
  }

  // Built: load. Shown again with the user centre (after another tab): load afresh. Built in the
  // same step as the user centre is shown (opened at its address), that showing is the build's own:
  // the shown-again hook then runs before this step's microtasks, and loads nothing more.
  let building = true
  queueMicrotask(() => (building = false))
  load()
  onShown(() => {
    if (!building) load()
  })

  return { form, uploadAvatar, mobileLocked, submit, sending: lock.locked }
}
