// The catalogue of service operations: name → method and path, and the type of the answer's data
// (from the records of the screens that read it). Screens call operations by name through `api`
// (api.ts); no screen builds an address or picks a method.
import type { Advert, CategoryNode, HomeProduct, ProductAnswer, ProductRow, SearchRow, ShopRecord, Slide, Topic } from '@/screens/catalogue/records'
import type {
  AddressList, CartCount, CartList, ConfirmAnswer, DeliveryModeRecord, Freight, PaymentOrder, PlacedOrder,
} from '@/screens/checkout/records'
import type { OrderRecord, OrderRow, RefundRecord, TrackingEvent } from '@/screens/orders/records'
import type { CreditRow, KeptRow, MemberRecord } from '@/screens/user/records'
import type {
  BillRow, LevelOffer, MoneyFigures, MonthSums, OrderCounts, PartnerRecord, PromoOrders, PromoRow, TeamCounts, TeamPage,
  WayEntry, WithdrawalNotice, WithdrawalPage,
} from '@/screens/distribution/records'

/**
 * The methods a catalogue entry may name; `op` takes this type, so another method is a type error
 * in the table below. Operations that share an address are told apart by it: `/carts` appears four
 * times, once with each method.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * A key for the type checker with no value behind it: `declare` emits nothing, and as the symbol
 * is unique and not exported, no other module can name the property. Keep it in type positions,
 * since at run time the name does not exist.
 */
declare const answer: unique symbol
/** An operation's method and path; `A`, the type of its answer's data, is known to the type checker only. */
export type Endpoint<A> = readonly [Method, string] & { readonly [answer]?: A }

/**
 * `A` cannot be inferred from the arguments, so an entry has to state it; left out, it becomes
 * `unknown`. The value is a plain pair such as ['GET', '/carts'], which fits `Endpoint<A>` because
 * the marker property is optional.
 */
const op = <A>(method: Method, path: string): Endpoint<A> => [method, path]

/**
 * `satisfies` checks the entries without widening the table to a string-keyed record, so the exact
 * names and each entry's `A` survive for `OperationName` and `AnswerOf`. The keys are also read at
 * run time when `api` is built, so a new entry here becomes callable without further code. Two
 * names may share method and path and differ in answer type: `orderList` reads GET /orders as
 * rows, `orderDetail` as one record.
 */
export const endpoints = {
  // content and catalogue
  shops: op<ShopRecord>('GET', '/shops'),
  advs: op<Slide[]>('GET', '/slides'),
  adv: op<Advert>('GET', '/wxappadvs'),
  topics: op<Topic>('GET', '/topics'),
  category: op<CategoryNode[]>('GET', '/categories'),
  categorys: op<ProductRow[]>('GET', '/products/categories'),
  attributes: op<HomeProduct[]>('GET', '/products/attributes'),
  product: op<ProductAnswer>('GET', '/products'),
  search: op<SearchRow[]>('GET', '/products/search'),
  history: op<KeptRow[]>('GET', '/products/history'),
  deletehistory: op<unknown>('DELETE', '/products/history'),
  favorite_list: op<KeptRow[]>('GET', '/products/favorite'),
  favorite_add: op<unknown>('POST', '/products/favorite'),
  favorite_remove: op<unknown>('DELETE', '/products/favorite'),
  // cart, checkout and orders
  addCart: op<unknown>('POST', '/carts'),
  cartNums: op<CartCount>('GET', '/carts/cartNums'),
  carts_get: op<CartList>('GET', '/carts'),
  carts_put: op<unknown>('PUT', '/carts'),
  carts_delete: op<unknown>('DELETE', '/carts'),
  confirm_get: op<ConfirmAnswer>('GET', '/orders/confirm'),
  confirm_post: op<PlacedOrder>('POST', '/orders/confirm'),
  dispatchMoney: op<Freight>('GET', '/orders/dispatchMoney'),
  dispatchs_get: op<DeliveryModeRecord[]>('GET', '/dispatches'),
  addresses_get: op<AddressList>('GET', '/addresses'),
  addresses_post: op<unknown>('POST', '/addresses'),
  addresses_put: op<unknown>('PUT', '/addresses'),
  addresses_delete: op<unknown>('DELETE', '/addresses'),
  payment_get: op<PaymentOrder>('GET', '/orders/payment'),
  payment_post: op<unknown>('POST', '/orders/payment'),
  orderList: op<OrderRow[]>('GET', '/orders'),
  orderDetail: op<OrderRecord>('GET', '/orders'),
  orderD: op<unknown>('PUT', '/orders/operationOrder'),
  orderR: op<RefundRecord>('GET', '/orders/refund'),
  exp: op<TrackingEvent[]>('GET', '/expresses'),
  // member
  memberInfo: op<MemberRecord>('GET', '/members/memberInfo'),
  userinfo: op<unknown>('PUT', '/members'),
  creditRecord: op<CreditRow[]>('GET', '/members/creditRecord'),
  feedbacks: op<unknown>('POST', '/feedbacks'),
  qrimgs: op<string>('GET', '/qrimgs'),
  // distribution centre
  recordStatistics_get: op<MoneyFigures>('GET', '/commissions/recordStatistics'),
  orderStatistics: op<OrderCounts>('GET', '/commissions/orderStatistics'),
  teamsStatistics: op<TeamCounts>('GET', '/commissions/TeamsNewStatistics'),
  buyLevel: op<LevelOffer>('GET', '/commissions/buyLevel'),
  orderLists: op<PromoRow[]>('GET', '/commissions/orderLists'),
  orders: op<PromoOrders>('GET', '/commissions/orders'),
  teams: op<PartnerRecord>('GET', '/commissions/teams'),
  teamNext: op<TeamPage>('GET', '/commissions/teamNext'),
  withdrawals_get: op<WithdrawalPage>('GET', '/commissions/withdrawals'),
  withdrawals_post: op<unknown>('POST', '/commissions/withdrawals'),
  withdrawalStatus: op<WithdrawalNotice>('GET', '/commissions/withdrawalStatus'),
  withdrawals_type: op<WayEntry[]>('GET', '/commissions/withdrawalsType'),
  recordBill: op<MonthSums>('GET', '/commissions/RecordBill'),
  getRecordBillDetail: op<BillRow[]>('GET', '/commissions/RecordBillDetail'),
} satisfies Record<string, Endpoint<unknown>>

/**
 * A union of the literal keys, such as 'shops' or 'advs'. It types the members of `api` and the
 * argument of `operation`, so after an entry is renamed, calls by the old name fail the type
 * check.
 */
export type OperationName = keyof typeof endpoints

/** The type of the data that operation `N` answers with on success. */
export type AnswerOf<N extends OperationName> = (typeof endpoints)[N] extends Endpoint<infer A> ? A : never
