// Loads the payment answer before the payment screen is shown and keeps it on the route record's
// meta.post, where the screen reads it. Whatever the answer says, the navigation then completes;
// a request that settles without an answer cancels it, leaving the member on the screen beneath.
import type { NavigationGuard } from 'vue-router'
import { api } from '@/service/api'
import { finalReply } from '@/service/final-reply'
import { queryText } from '@/lib/loose'

export const loadPayment: NavigationGuard = async (to) => {
  const record = to.matched[to.matched.length - 1]
  const res = await finalReply(api.payment_get, { data: { ordersn: queryText(to.query.orderid) } })
  if (!res) return false
  if (record) record.meta.post = res
  return true
}
