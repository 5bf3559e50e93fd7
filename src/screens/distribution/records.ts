// Shapes of the distribution records the screens read from the service (only the fields they use).

export interface TeamRow {
  avatar?: string
  nickname?: string
  id: string | number
  openid?: string
  isagent?: string | number
  status?: string | number
}

export interface TeamMember {
  avatar: string
  nickname: string
  id: string | number
  agentid?: string | number
}

export interface PromoRow {
  ordersn: string
  createtime: string
  avatar: string
  nickname: string
  mid: string | number
  status: string
  price: string | number
}

export interface WayEntry {
  identification?: string
  switch?: unknown
}

export interface MonthEntry {
  title: string
  time: string
  sum_c_money: string | number
}

/** A level's commission on a promotion order, as the order record of `orders` lists it. */
export interface Commission {
  c_rank: string | number
  nickname: string
  id: string | number
  c_money: string | number
  c_rate: string | number
}

/** One order of a month's bill. */
export interface BillRow {
  avatar?: string
  nickname: string
  ofinishtime: string
  c_money: string | number
}

/** One withdrawal of the member's record. */
export interface Withdrawal {
  applytime: string
  commission: string | number
  statusstr: string
}

/** An amount of the commission statistics. */
export interface MoneySum {
  c_money_sum?: string | number
}

/** The `recordStatistics_get` answer: commission sums by period and state. */
export type MoneyFigures = Partial<Record<'ok' | 'pay' | 'today' | 'month' | 'total', MoneySum>>

/** The `orderStatistics` answer: promotion order counts by settlement state. */
export type OrderCounts = Partial<Record<'total' | 'lock' | 'refund' | 'ok', { order_count?: string | number }>>

/** The `teamsStatistics` answer. */
export interface TeamCounts {
  nextAgents?: string | number
  allNextAgents?: string | number
  nextFans?: string | number
}

/** The `buyLevel` answer: the shop level on offer, bought as a product. */
export interface LevelOffer {
  goods?: { id?: string | number; title?: string; marketprice?: string | number; content?: string } | null
}

/** One promotion order with its buyer, as `orders` describes it for an order number and a buyer. */
export interface PromoOrder {
  price?: string | number
  status?: string | number
  nickname?: string
  id?: string | number
  ordersn?: string
  paytime?: string
}

/**
 * The `orders` answer: for one order number and buyer, that order and its commissions; for a search
 * by one of them, the list of orders found.
 */
export interface PromoOrders {
  order?: PromoOrder | PromoRow[]
  commssion?: Commission[]
}

/** The `teamNext` answer: one page of a member's team, and that member. */
export interface TeamPage {
  teamLists?: TeamRow[]
  agentMember?: TeamMember
}

/** The `teams` answer: one member of the team with their figures. */
export interface PartnerRecord {
  avatar?: string
  nickname?: string
  id?: string | number
  mobile?: string
  level?: { levelname?: string } | null
  agentlevel?: { levelname?: string } | null
  recordStatistics?: { cg_money_sum?: string | number; c_money_sum?: string | number } | null
  orderStatistics?: Partial<Record<'o_status_1_price' | 'o_status_2_price' | 'o_status_3_price' | 'o_status_r1_price', string | number>> | null
}

/** The `withdrawals_get` answer. */
export interface WithdrawalPage {
  all?: Withdrawal[]
}

/** The `withdrawalStatus` answer: a notice for the member when withdrawing is allowed. */
export interface WithdrawalNotice {
  warningMsg?: string
}

/** The `recordBill` answer: the month sums, under each year. */
export type MonthSums = Record<string, MonthEntry[]>
