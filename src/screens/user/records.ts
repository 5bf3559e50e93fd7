// Shapes of the member records the user screens read from the service (only the fields they use).

/** The `memberInfo` answer; the profile form reads its fields by name. */
export interface MemberRecord {
  id?: number | string
  nickname?: string
  avatar?: string
  credit1?: number | string
  /** The record the shell's share sheet receives, passed on as it is. */
  share?: Record<string, unknown>
  isagent?: unknown
  status?: unknown
  agentlevel?: unknown
  agentleveldetail?: { levelname?: string } | null
  /** The referrer's avatar and name. */
  parent_avatar?: string
  parent_name?: string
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
