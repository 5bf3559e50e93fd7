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
