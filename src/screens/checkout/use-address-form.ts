// The add and edit address forms: six texts, the region picker and the checks before saving.
import { computed, reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { toast } from '@/ui/feedback'
import { useActionLock } from '@/screen/action-lock'
import { usePause } from '@/screen/pause'
import { actOnAnswer, isSuccess, reasonOf } from '@/service/status'
import { textOf } from '@/lib/loose'

export const MOBILE_PATTERN = /^0?[0-9]{11}$/

export interface AddressFields {
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

/** The first failed check in the order the member is told about them, or null when all pass. */
export function firstProblem(f: AddressFields): string | null {
  if (!f.area) return '您尚未选择地区'
  if (!f.realname) return '请填写姓名'
  if (!f.address) return '请填写收货人地址'
  if (!f.mobile) return '请填写收货人手机号'
  if (!MOBILE_PATTERN.test(f.mobile)) return '手机格式错误'
  return null
}

const SAVED_PAUSE_MS = 2000

export function useAddressForm(mode: 'add' | 'edit') {
  const store = useShopStore()
  const route = useRoute()
  const router = useRouter()
  const src = (mode === 'edit' && store.seteditAddress && typeof store.seteditAddress === 'object'
    ? store.seteditAddress
    : {}) as Record<string, unknown>
  const fields = reactive<AddressFields>({
    realname: textOf(src.realname), mobile: textOf(src.mobile), province: textOf(src.province),
    city: textOf(src.city), area: textOf(src.area), address: textOf(src.address),
  })
  const regionText = computed(() => (fields.province ? `${fields.province} ${fields.city} ${fields.area}` : ''))
  const pickerShown = ref(false)
  // From the touch of "保存地址" until the request settles, and through the pause before stepping
  // back: one touch saves one address.
  const lock = useActionLock()
  const pause = usePause()

  function setRegion(province: string, city: string, area: string) {
    fields.province = province
    fields.city = city
    fields.area = area
  }

  function save() {
    lock.runChecked(() => firstProblem(fields), (problem) => toast(problem), (turn) => {
      const data: Record<string, string> = { ...fields }
      if (mode === 'edit') data.addressid = textOf(route.query.id)
      const op = mode === 'edit' ? api.addresses_put : api.addresses_post
      actOnAnswer(op, { data }, (res) => {
        if (!isSuccess(res)) {
          // the service's reason, when it gives one; the form keeps what was typed
          const reason = reasonOf(res)
          if (reason) toast(reason, 'middle', 2000)
          return
        }
        turn.keep()
        toast('地址保存成功', 'middle', SAVED_PAUSE_MS)
        pause.after(SAVED_PAUSE_MS, () => router.back())
      }, turn.settled)
    })
  }

  return { fields, regionText, pickerShown, setRegion, save, sending: lock.locked }
}
