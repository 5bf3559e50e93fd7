// The route tree, in table order: the first route whose full path matches wins, so the two pairs
// that share a path (/confirmorder/details, /address/add|edit) resolve to the first of each pair.
// A child path starting with "/" is absolute; one without is appended to its parent's path.
// Each screen is imported lazily; load-groups.ts puts the screens of one load group in one chunk.
import { loadRouteLocation, type NavigationGuardWithThis, type RouteRecordRaw } from 'vue-router'
// The home screen rides with the application (main load group): no extra fetch for the first screen.
import home from '@/screens/catalogue/home.vue'

/**
 * A route's entry guard whose module is fetched when the route is first entered. The screen's
 * load group is asked for at the same moment, so it arrives while the guard's request is out.
 */
function lazyGuard(load: () => Promise<NavigationGuardWithThis<undefined>>): NavigationGuardWithThis<undefined> {
  return (to, from) => {
    loadRouteLocation(to).catch(() => {})
    return load().then((guard) => guard.call(undefined, to, from, () => {}))
  }
}
const loadTopic = lazyGuard(() => import('@/screens/catalogue/topic-guard').then((m) => m.loadTopic))
const loadPayment = lazyGuard(() => import('@/screens/checkout/pay-guard').then((m) => m.loadPayment))
const orderDetailGuard = lazyGuard(() => import('@/screens/orders/guards').then((m) => m.orderDetailGuard))
const logisticsGuard = lazyGuard(() => import('@/screens/orders/guards').then((m) => m.logisticsGuard))

export const routes: RouteRecordRaw[] = [
  {
    path: '/', name: 'home', component: home,
    children: [
      { path: '/details', name: 'details', component: () => import('@/screens/catalogue/ProductDetail.vue') },
      { path: '/list', name: 'list', component: () => import('@/screens/catalogue/List.vue') },
      // The search is shown once the catalogue group has arrived too, so a result opens at once.
      {
        path: '/search', name: 'search',
        component: () => Promise.all([import('@/screens/catalogue/search.vue'), import('@/screens/catalogue/ProductDetail.vue')]).then(([m]) => m),
      },
      { path: '/special', name: 'special', component: () => import('@/screens/catalogue/special.vue'), beforeEnter: loadTopic },
    ],
  },
  {
    path: '/category', name: 'category', component: () => import('@/screens/catalogue/Category.vue'),
    children: [
      {
        path: '/category/list', name: 'clist', component: () => import('@/screens/catalogue/List.vue'),
        children: [{ path: 'list/details', name: 'detail', component: () => import('@/screens/catalogue/ProductDetail.vue') }],
      },
    ],
  },
  {
    path: '/shoppingCart', name: 'shoppingCart', component: () => import('@/screens/checkout/ShoppingCart.vue'),
    children: [{ path: '/shoppingCart/details', name: 'cartdetails', component: () => import('@/screens/catalogue/ProductDetail.vue') }],
  },
  {
    path: '/vipCenter', name: 'vipCenter', component: () => import('@/screens/distribution/distributionCenter.vue'),
    children: [
      {
        path: '/extension', name: 'extension', component: () => import('@/screens/distribution/extension.vue'),
        children: [{ path: '/orderinfo', name: 'orderinfo', component: () => import('@/screens/distribution/orderinfo.vue') }],
      },
      {
        path: '/takemoney', name: 'takemoney', component: () => import('@/screens/distribution/Takemoney.vue'),
        children: [
          { path: '/moneylist', name: 'moneylist', component: () => import('@/screens/distribution/Moneylist.vue') },
          { path: '/outmoney', name: 'outmoney', component: () => import('@/screens/distribution/outmoney.vue') },
        ],
      },
      {
        path: '/detailed', name: 'detailed', component: () => import('@/screens/distribution/Detailed.vue'),
        children: [{ path: '/bill', name: 'bill', component: () => import('@/screens/distribution/BillList.vue') }],
      },
      { path: '/vipCenter/apply', name: 'disapply', component: () => import('@/screens/distribution/Apply.vue') },
      {
        path: '/team', name: 'team', component: () => import('@/screens/distribution/Team.vue'),
        children: [{ path: '/partnerInfo', name: 'partnerInfo', component: () => import('@/screens/distribution/partnerInfo.vue') }],
      },
    ],
  },
  {
    path: '/confirmorder', name: 'confirmorder', component: () => import('@/screens/checkout/ConfirmOrder.vue'),
    children: [
      { path: '/confirmorder/details', name: 'confirmdetails', component: () => import('@/screens/catalogue/ProductDetail.vue') },
      { path: '/payselect', name: 'payselect', component: () => import('@/screens/checkout/payselect.vue'), beforeEnter: loadPayment },
      { path: '/deliverymode', name: 'deliverymode', component: () => import('@/screens/checkout/DeliveryMode.vue') },
      {
        path: '/confirmorder/address', name: 'manageAddress', component: () => import('@/screens/checkout/manageAddress.vue'),
        children: [
          { path: '/address/add', name: 'addaddress', component: () => import('@/screens/checkout/add.vue') },
          { path: '/address/edit', name: 'editAddress', component: () => import('@/screens/checkout/edit.vue') },
        ],
      },
      { path: '/confirmorder/details', name: 'confirmorderdetails', component: () => import('@/screens/catalogue/ProductDetail.vue') },
    ],
  },
  {
    path: '/userCenter', name: 'userCenter', component: () => import('@/screens/user/userCenter.vue'),
    children: [
      { path: '/userCenter/userInfo', name: 'userInfo', component: () => import('@/screens/user/UserInfo.vue') },
      { path: '/userCenter/apply', name: 'applys', component: () => import('@/screens/distribution/Apply.vue') },
      { path: '/userCenter/coupon', name: 'coupon', component: () => import('@/screens/user/Coupon.vue') },
      { path: '/userCenter/opinion', name: 'opinion', component: () => import('@/screens/user/Opinion.vue') },
      {
        path: '/footprint', name: 'footprint', component: () => import('@/screens/user/Footprint.vue'),
        children: [{ path: '/footprint/details', name: 'fdetail', component: () => import('@/screens/catalogue/ProductDetail.vue') }],
      },
      {
        path: '/collect', name: 'collect', component: () => import('@/screens/user/Collect.vue'),
        children: [{ path: '/collect/details', name: 'cdetails', component: () => import('@/screens/catalogue/ProductDetail.vue') }],
      },
      { path: '/service', name: 'service', component: () => import('@/screens/user/Service.vue') },
      {
        path: '/address', name: 'address', component: () => import('@/screens/checkout/manageAddress.vue'),
        children: [
          { path: '/address/add', name: 'useradd', component: () => import('@/screens/checkout/add.vue') },
          { path: '/address/edit', name: 'useredit', component: () => import('@/screens/checkout/edit.vue') },
        ],
      },
    ],
  },
  {
    path: '/order', name: 'order', component: () => import('@/screens/orders/MyOrder.vue'),
    children: [
      {
        path: '/orderd', name: 'orderd', component: () => import('@/screens/orders/orderDetail.vue'),
        beforeEnter: orderDetailGuard,
        children: [{ path: '/orderd/details', name: 'orderddetails', component: () => import('@/screens/catalogue/ProductDetail.vue') }],
      },
      {
        path: '/logistics', name: 'logistics', component: () => import('@/screens/orders/logistics.vue'),
        beforeEnter: logisticsGuard,
      },
      { path: '/drawback', name: 'drawback', component: () => import('@/screens/orders/drawback.vue') },
      { path: '/drawbackInfo', name: 'drawbackInfo', component: () => import('@/screens/orders/drawbackInfo.vue') },
      { path: '/order/pay', name: 'orderpay', component: () => import('@/screens/checkout/payselect.vue'), beforeEnter: loadPayment },
    ],
  },
  { path: '/test', name: 'test', component: () => import('@/screens/catalogue/Empty.vue') },
  // An address that names no route (a mistyped or foreign link, "#//evil.example", a rich-text link
  // to a screen that does not exist) would leave an empty window: it opens home instead, without its
  // query. Reached through the address (a link, the shell), the unknown entry is replaced by home's.
  { path: '/:unknown(.*)', redirect: () => ({ path: '/', query: {}, hash: '' }) },
]
