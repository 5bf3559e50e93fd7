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

export interface HomeProduct {
  id: number | string
  title?: string
  description?: string
  thumb?: string
  app_thumb_url?: string
  total?: number | string
  marketprice?: number | string
  productprice?: number | string
}

export interface ShopRecord {
  logo?: string
  alias?: { ishot?: string; istime?: string }
  other?: { searchtext?: string; allproduct?: string }
}
