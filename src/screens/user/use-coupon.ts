// Coupon balance (handed over in the route) and the first page of the credit record.
import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import { api } from '@/service/api'
import credit1 from './img/credit1.svg'
import credit2 from './img/credit2.svg'
import credit3 from './img/credit3.svg'
import { isSuccess } from '@/service/status'
import type { CreditRow } from './records'

const accountPictures: Record<string, string> = { credit1, credit2, credit3 }

/** The picture of a movement's account; none for an unknown account. */
export function accountPicture(type: unknown): string | undefined {
  // Object.hasOwn is newer than the support floor (Chrome 93, iOS 15.4).
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(accountPictures, type) ? accountPictures[type] : undefined
}

export function useCoupon() {
  const route = useRoute()
  const money = computed(() => {
    const q = route.query.money
    return typeof q === 'string' ? q : ''
  })
  const rows = ref<CreditRow[]>([])

  // Only the first page is ever asked.
  api.creditRecord({ data: { page: 1 } }, (res) => {
    if (isSuccess(res) && Array.isArray(res.data) && res.data.length > 0) rows.value = [...rows.value, ...res.data]
  })

  return { money, rows }
}
