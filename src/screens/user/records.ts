// Shapes of the member records the user screens read from the service (only the fields they use).

export interface MemberRecord {
  id?: number | string
  nickname?: string
  avatar?: string
  credit1?: number | string
  share?: Record<string, unknown>
  isagent?: unknown
  status?: unknown
  agentlevel?: unknown
  [key: string]: unknown
}

export interface CreditRow {
  credittype?: string
  remark?: string
  createtime?: string
  num?: string | number
}

/** One kept product, as asked for with `fields`. */
export interface KeptRow {
  id: number | string
  thumb?: string
  title?: string
  productprice?: number | string
  marketprice?: number | string
}
