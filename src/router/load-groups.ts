// Which load group (chunk) each screen file belongs to. Screens of one group are fetched together
// the first time one of their routes is shown; "main" rides with the application.
const groups: Record<string, string[]> = {
  catalogue: [
    'screens/catalogue/Category', 'screens/catalogue/List', 'screens/catalogue/ProductDetail', 'screens/catalogue/special',
    'screens/catalogue/use-category', 'screens/catalogue/use-product-list', 'screens/catalogue/use-product-detail',
  ],
  member: ['screens/distribution/', 'screens/user/'],
  checkout: [
    'screens/checkout/ConfirmOrder', 'screens/checkout/DeliveryMode', 'screens/checkout/manageAddress',
    'screens/checkout/add', 'screens/checkout/edit', 'screens/checkout/address-form', 'screens/checkout/use-confirm-order',
    'screens/checkout/use-delivery-mode', 'screens/checkout/use-address', 'screens/checkout/use-region-picker',
  ],
  payment: ['screens/checkout/payselect', 'screens/checkout/use-payselect', 'screens/distribution/outmoney', 'screens/distribution/use-outmoney'],
  cart: ['screens/checkout/ShoppingCart', 'screens/checkout/use-cart', 'screens/checkout/empty-cart'],
  orders: ['screens/orders/MyOrder', 'screens/orders/orderLists', 'screens/orders/voidList', 'screens/orders/use-order-list'],
  orderdetail: ['screens/orders/orderDetail', 'screens/orders/use-order-detail'],
  logistics: ['screens/orders/logistics', 'screens/orders/use-logistics'],
  refundapply: ['screens/orders/drawback.', 'screens/orders/use-drawback.'],
  refundstatus: ['screens/orders/drawbackInfo', 'screens/orders/use-drawback-info'],
  test: ['screens/catalogue/Empty'],
}

/** The chunk name for a module id, or undefined to let the bundler decide. */
export function loadGroupOf(id: string): string | undefined {
  const path = id.replace(/\\/g, '/')
  if (!path.includes('/src/screens/')) return undefined
  // payment is checked before member so that outmoney rides with payselect
  for (const name of ['payment', ...Object.keys(groups).filter((g) => g !== 'payment')]) {
    if (groups[name].some((part) => path.includes(`/src/${part}`))) return name
  }
  return undefined
}
