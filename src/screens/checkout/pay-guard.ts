// Loads the payment answer before the payment screen is shown and keeps it on the route record's
// meta.post, where the screen reads it. Whatever the answer says, the navigation then completes;
// the empty record of a token refresh is no answer (the resent request's reply is), the login's is.
import type { NavigationGuard } from 'vue-router'
import { api } from '@/service/api'
import { actOnAnswer } from '@/service/status'
import { queryText } from '@/lib/loose'

export const loadPayment: NavigationGuard = (to) =>
  new Promise<void>((resolve) => {
    const record = to.matched[to.matched.length - 1]
    api.payment_get({ data: { ordersn: queryText(to.query.orderid) } }, ...actOnAnswer((res) => {
      if (record) record.meta.post = res
      resolve()
    }))
  })
