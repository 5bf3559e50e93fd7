// Shapes of the catalogue records the screens read from the service (only the fields they use).

export interface SearchRow {
  id: string | number
  title: string
}

export interface CategoryNode {
  id: string | number
  name: string
  thumb?: string
}

export interface ProductRow {
  id: string | number
  thumb?: string
  title?: string
  marketprice?: string | number
  productprice?: string | number
  total?: string | number
  sales?: string | number
}

export interface SpecItem {
  id: string | number
  title: string
}

export interface SpecGroup {
  title: string
  items: SpecItem[]
}

export interface ProductOption {
  id: string | number
  title: string
  specs: string
  marketprice: string | number
  stock: string | number
}

export interface ProductParam {
  title: string
  value: string
}

export interface Slide {
  thumb?: string
  app_link?: unknown
}

/** A product row of the home columns (asked for with their `fields`). */
export interface HomeProduct extends ProductRow {
  description?: string
  app_thumb_url?: string
}

export interface ShopRecord {
  logo?: string
  alias?: { ishot?: string; istime?: string }
  other?: { searchtext?: string; allproduct?: string }
}

/** The `adv` answer: the advert of one place (home, product detail, user centre). */
export interface Advert {
  thumb?: string
}

/** The `topics` answer: a special topic, or the shop's contact text. */
export interface Topic {
  title?: string
  content?: string
}

/** The `product` answer. An id the service does not know may come back without `goods`. */
export interface ProductAnswer {
  goods?: {
    title?: string
    marketprice?: string | number
    deduct?: string | number
    total?: string | number
    content?: string
  } | null
  pics?: string[]
  params?: ProductParam[]
  specs?: SpecGroup[]
  options?: ProductOption[]
  /** The favourite flag, as 1/0, "1"/"0" or true/false. */
  isfavorite?: unknown
  level?: { levelname?: string; discount?: string } | null
}
