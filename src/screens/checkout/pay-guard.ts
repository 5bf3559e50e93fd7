// Loads the payment answer before the payment screen is shown and keeps it on the route record's
// meta.post, where the screen reads it. Whatever the answer says, the navigation then completes.
import type { NavigationGuard } from 'vue-router'
import { api } from '@/service/api'

export const loadPayment: NavigationGuard = (to) =>
  new Promise<void>((resolve) => {
    const record = to.matched[to.matched.length - 1]
    const orderid = to.query.orderid
    api.payment_get({ data: { ordersn: typeof orderid === 'string' ? orderid : '' } }, (res) => {
      if (record) record.meta.post = res
      resolve()
    })
  })
