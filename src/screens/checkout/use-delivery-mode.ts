// The delivery-mode list: the modes the shop offers, the one chosen earlier in this window ticked.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { useShopStore } from '@/store'
import { looseEq } from '@/lib/loose'
import { isSuccess } from '@/service/status'
import type { DeliveryModeRecord } from './records'

export function useDeliveryMode() {
  const store = useShopStore()
  const router = useRouter()
  const modes = ref<DeliveryModeRecord[]>([])
  // The store's index survives the screen; "" (nothing chosen yet) reads as 0, the first mode.
  const marked = ref<unknown>(store.busActive)

  api.dispatchs_get({ data: {} }, (res) => {
    if (isSuccess(res) && Array.isArray(res.data)) modes.value = res.data
  })

  const isTicked = (i: number) => looseEq(marked.value, i)

  function choose(i: number) {
    marked.value = i
    store.commit('GET_BUSACTIVE', i)
    store.commit('DELIVERY', modes.value[i])
    void router.push('/confirmorder')
  }

  return { modes, isTicked, choose }
}
