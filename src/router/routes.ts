// The route tree, in table order: the first route whose full path matches wins, so the two pairs
// that share a path (/confirmorder/details, /address/add|edit) resolve to the first of each pair.
// A child path starting with "/" is absolute; one without is appended to its parent's path.
// Each screen is imported lazily; load-groups.ts puts the screens of one load group in one chunk.
import type { RouteRecordRaw } from 'vue-router'
import { orderDetailGuard, logisticsGuard } from '@/screens/orders/guards'

const Placeholder = () => import('./Placeholder.vue')

export const routes: RouteRecordRaw[] = [
  {
    path: '/', name: 'home', component: Placeholder,
    children: [
      { path: '/details', name: 'details', component: Placeholder },
      { path: '/list', name: 'list', component: Placeholder },
      { path: '/search', name: 'search', component: Placeholder },
      { path: '/special', name: 'special', component: Placeholder },
    ],
  },
  {
    path: '/category', name: 'category', component: Placeholder,
    children: [
      {
        path: '/category/list', name: 'clist', component: Placeholder,
        children: [{ path: 'list/details', name: 'detail', component: Placeholder }],
      },
    ],
  },
  {
    path: '/shoppingCart', name: 'shoppingCart', component: Placeholder,
    children: [{ path: '/shoppingCart/details', name: 'cartdetails', component: Placeholder }],
  },
  {
    path: '/vipCenter', name: 'vipCenter', component: Placeholder,
    children: [
      {
        path: '/extension', name: 'extension', component: Placeholder,
        children: [{ path: '/orderinfo', name: 'orderinfo', component: Placeholder }],
      },
      {
        path: '/takemoney', name: 'takemoney', component: Placeholder,
        children: [
          { path: '/moneylist', name: 'moneylist', component: Placeholder },
          { path: '/outmoney', name: 'outmoney', component: Placeholder },
        ],
      },
      {
        path: '/detailed', name: 'detailed', component: Placeholder,
        children: [{ path: '/bill', name: 'bill', component: Placeholder }],
      },
      { path: '/vipCenter/apply', name: 'disapply', component: Placeholder },
      {
        path: '/team', name: 'team', component: Placeholder,
        children: [{ path: '/partnerInfo', name: 'partnerInfo', component: Placeholder }],
      },
    ],
  },
  {
    path: '/confirmorder', name: 'confirmorder', component: Placeholder,
    children: [
      { path: '/confirmorder/details', name: 'confirmdetails', component: Placeholder },
      { path: '/payselect', name: 'payselect', component: Placeholder },
      { path: '/deliverymode', name: 'deliverymode', component: Placeholder },
      {
        path: '/confirmorder/address', name: 'manageAddress', component: Placeholder,
        children: [
          { path: '/address/add', name: 'addaddress', component: Placeholder },
          { path: '/address/edit', name: 'editAddress', component: Placeholder },
        ],
      },
      { path: '/confirmorder/details', name: 'confirmorderdetails', component: Placeholder },
    ],
  },
  {
    path: '/userCenter', name: 'userCenter', component: () => import('@/screens/user/userCenter.vue'),
    children: [
      { path: '/userCenter/userInfo', name: 'userInfo', component: () => import('@/screens/user/UserInfo.vue') },
      { path: '/userCenter/apply', name: 'applys', component: Placeholder },
      { path: '/userCenter/coupon', name: 'coupon', component: () => import('@/screens/user/Coupon.vue') },
      { path: '/userCenter/opinion', name: 'opinion', component: () => import('@/screens/user/Opinion.vue') },
      {
        path: '/footprint', name: 'footprint', component: () => import('@/screens/user/Footprint.vue'),
        children: [{ path: '/footprint/details', name: 'fdetail', component: Placeholder }],
      },
      {
        path: '/collect', name: 'collect', component: () => import('@/screens/user/Collect.vue'),
        children: [{ path: '/collect/details', name: 'cdetails', component: Placeholder }],
      },
      { path: '/service', name: 'service', component: () => import('@/screens/user/Service.vue') },
      {
        path: '/address', name: 'address', component: Placeholder,
        children: [
          { path: '/address/add', name: 'useradd', component: Placeholder },
          { path: '/address/edit', name: 'useredit', component: Placeholder },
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
        children: [{ path: '/orderd/details', name: 'orderddetails', component: Placeholder }],
      },
      {
        path: '/logistics', name: 'logistics', component: () => import('@/screens/orders/logistics.vue'),
        beforeEnter: logisticsGuard,
      },
      { path: '/drawback', name: 'drawback', component: () => import('@/screens/orders/drawback.vue') },
      { path: '/drawbackInfo', name: 'drawbackInfo', component: () => import('@/screens/orders/drawbackInfo.vue') },
      { path: '/order/pay', name: 'orderpay', component: Placeholder },
    ],
  },
  { path: '/test', name: 'test', component: Placeholder },
]
