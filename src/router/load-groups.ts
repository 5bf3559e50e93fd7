// Which load group (chunk) each screen file belongs to. Screens of one group are fetched together
// the first time one of their routes is shown; "main" rides with the application.
const groups: Record<string, string[]> = {
  catalogue: [
    'screens/catalogue/Category', 'screens/catalogue/List', 'screens/catalogue/ProductDetail', 'screens/catalogue/special',
    'screens/catalogue/use-category', 'screens/catalogue/use-product-list', 'screens/catalogue/use-product-detail',
    'screens/catalogue/picture-preview',
  ],
  member: ['screens/distribution/', 'screens/user/'],
  checkout: [
    'screens/checkout/ConfirmOrder', 'screens/checkout/DeliveryMode', 'screens/checkout/manageAddress',
    'screens/checkout/add', 'screens/checkout/edit', 'screens/checkout/AddressForm', 'screens/checkout/use-confirm-order',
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

/** What the bundler tells about a module (the part of Rollup's module info used here). */
export interface ModuleInfoLike {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
}

/**
 * The chunk for any module of the build. Screens go to their load group. Every other module goes
 * where the modules that need it are: with the application ("main") when the entry reaches it
 * without a lazy step, into the one load group that uses it, or into a chunk shared by exactly the
 * groups that use it. Naming every module keeps the bundler from pulling a shared module (Vue, a
 * control of the kit) into the first group chunk that uses it, which would make the application
 * and the other groups fetch that group too.
 */
export function createChunkNamer(getModuleInfo: (id: string) => ModuleInfoLike | null) {
  const users = new Map<string, Set<string>>()

  // The load groups (or "main", or a lazily loaded screen outside any group) whose static
  // imports reach the module.
  function usersOf(id: string, seen = new Set<string>()): Set<string> {
    const known = users.get(id)
    if (known) return known
    const found = new Set<string>()
    const info = getModuleInfo(id)
    const group = loadGroupOf(id)
    if (!info) return found
    if (info.isEntry) found.add('main')
    else if (group) found.add(group)
    else if (info.importers.length === 0 && info.dynamicImporters.length > 0) found.add(`lazy:${baseName(id)}`)
    if (!info.isEntry && !group) {
      seen.add(id)
      for (const importer of info.importers) {
        // a kit's index only re-exports: whoever imports it uses just the parts it names, and
        // the bundler links those parts directly, so the index says nothing about who needs what
        if (seen.has(importer) || isReExportIndex(importer)) continue
        for (const u of usersOf(importer, seen)) found.add(u)
      }
    }
    // results found while a cycle was open may be partial; only cache settled ones
    if (seen.size <= 1) users.set(id, found)
    return found
  }

  return (id: string): string | undefined => {
    const u = usersOf(id)
    if (u.has('main')) return 'main'
    const group = loadGroupOf(id)
    if (group) return group
    const groups = [...u].filter((g) => !g.startsWith('lazy:')).sort()
    if (groups.length === 0) return undefined
    if (groups.length === 1 && u.size === 1) return groups[0]
    return `shared-${[...u].map((g) => g.replace(/^lazy:/, '')).sort().join('-')}`
  }
}

function isReExportIndex(id: string): boolean {
  return /\/node_modules\/vant\/es\/index\.m?js$/.test(id.replace(/\\/g, '/'))
}

function baseName(id: string): string {
  const parts = id.replace(/\\/g, '/').replace(/\?.*$/, '').split('/')
  const file = (parts.pop() ?? id).replace(/\.[^.]+$/, '')
  // a package's index file is named after its folder (vant/es/toast/index → toast)
  return file === 'index' && parts.length > 0 ? parts[parts.length - 1] : file
}

/**
 * Shared chunks whose modules add up to fewer than `min` bytes are put together in one chunk,
 * "shared-common": a request of its own costs a screen more time on a slow network than the few
 * bytes of the other groups' pieces it then fetches too. Group chunks and "main" stay as named.
 */
export function mergeSmallShared(names: Map<string, string | undefined>, sizeOf: (id: string) => number, min: number) {
  const sizes = new Map<string, number>()
  for (const [id, name] of names) if (name?.startsWith('shared-')) sizes.set(name, (sizes.get(name) ?? 0) + sizeOf(id))
  const merged = new Map<string, string | undefined>()
  for (const [id, name] of names) merged.set(id, name && (sizes.get(name) ?? min) < min ? 'shared-common' : name)
  return merged
}
