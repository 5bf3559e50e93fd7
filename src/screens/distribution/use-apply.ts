// Shop application: the level offer as the service describes it, bought through order confirmation.
import { computed, reactive } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { isSuccess } from '@/service/status'
import { textOf } from '@/lib/loose'
import { useShopStore } from '@/store'

export function useApply() {
  const router = useRouter()
  const store = useShopStore()
  const goods = reactive({ id: '', title: '', marketprice: '', content: '' })

  api.buyLevel({ data: {} }, (res) => {
    const g = isSuccess(res) ? res.data?.goods : null
    if (!g) return
    for (const k of Object.keys(goods) as (keyof typeof goods)[]) goods[k] = textOf(g[k])
  })

  /** An offer to buy: without one (a failed or empty answer) the button opens nothing. */
  const hasOffer = computed(() => goods.id !== '')

  function apply() {
    if (!hasOffer.value) return
    store.commit('GET_MYORDERS', { goodsid: goods.id, optionid: '', cartids: '', total: 1 })
    router.push({ name: 'confirmorder', query: { comedis: '1' } })
  }

  return { goods, hasOffer, apply }
}
