// The home screen's data: slides, the three product columns with their flags, the advert, the shop
// record and the member's avatar and share record. Everything is requested once, all at once, when
// the screen is created (it lives for the window); replies are taken as they come.
import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { api, apiShare } from '@/service/api'
import { shellCheckLogin, shellLogin } from '@/service/shell-ops'
import type { StatusAnswer } from '@/bridge/webapp'
import { looseEq } from '@/lib/loose'
import { safeImageUrl } from '@/lib/safe-url'
import { messageBox } from '@/ui/feedback'
import defaultAvatar from '@/assets/img/default-avatar.svg'
import { isSuccess } from '@/service/status'
import type { Slide, HomeProduct, ShopRecord } from './records'

export const PRODUCT_FIELDS = 'description,title,id,productprice,marketprice,thumb,app_thumb_url,total'

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The picture of a product: its app picture when it has one, else its thumbnail. */
export function productPicture(p: HomeProduct): string {
  return safeImageUrl(p.app_thumb_url) || safeImageUrl(p.thumb)
}

/** Sold out: the stock equals 0 (0 or "0"). */
export function isSoldOut(p: HomeProduct): boolean {
  return looseEq(p.total, 0)
}

/** What each product column of the screen takes. */
export interface ColumnProps {
  list: HomeProduct[]
  title: string | number
  /** The first column of the screen: its first picture is fetched at once and at high priority. */
  lead?: boolean
  /** The screen is covered by a child screen: its pictures yield to the child's. */
  behind?: boolean
}

/** Opening a product of a column: its detail, above home. */
export function useOpenProduct() {
  const router = useRouter()
  return (p: HomeProduct) => router.push({ name: 'details', query: { id: String(p.id) } })
}

function column() {
  const rows = shallowRef<HomeProduct[]>([])
  const shown = ref(false)
  /** True until the list's request has settled: the screen keeps the column's room meanwhile. */
  const pending = ref(true)
  return { rows, shown, pending }
}

/**
 * Asks the shell whether a member is logged in, one question at a time. The shell answers through
 * one receiver, the latest asker's: two questions out together would bring both answers to the
 * second asker. A later question waits for the answer of the one that is out.
 */
function oneCheckAtATime() {
  let out = false
  const waiting: ((answer: StatusAnswer) => void)[] = []
  const ask = (done: (answer: StatusAnswer) => void) => {
    if (out) {
      waiting.push(done)
      return
    }
    out = true
    shellCheckLogin((answer) => {
      out = false
      try {
        done(answer)
      } finally {
        const next = waiting.shift()
        if (next) ask(next)
      }
    })
  }
  return ask
}

export function useHome() {
  const slides = shallowRef<Slide[]>([])
  const hot = column()
  const timed = column()
  const fresh = column()
  const advert = ref('')
  const shop = shallowRef<ShopRecord | null>(null)
  const searchText = ref('')
  const allProduct = ref('')
  const avatar = ref<string>(defaultAvatar)
  const sharePayload = shallowRef<unknown>(null)
  const checkLogin = oneCheckAtATime()

  // Taken from the request's settlement, its final reply: the empty record of an expired token is
  // followed by the reply of the request sent again, and a request that ends without any reply
  // (an HTTP error, no connection) gives the column's room up too.
  function loadColumn(attributes: string, col: ReturnType<typeof column>) {
    api.attributes({ data: { attributes, page: 1, psize: 10, fields: PRODUCT_FIELDS } }, () => {}, (final) => {
      col.pending.value = false
      if (final && isSuccess(final)) {
        col.rows.value = asList<HomeProduct>(final.data)
        // an empty list leaves the flag as it was
        if (col.rows.value.length > 0) col.shown.value = true
      } else {
        col.shown.value = false
      }
    })
  }

  function load() {
    api.advs({ data: {} }, (res) => {
      if (isSuccess(res)) slides.value = asList<Slide>(res.data)
    })
    loadColumn('isnew:1', fresh)
    loadColumn('ishot:1', hot)
    loadColumn('istime:1', timed)
    api.adv({ data: { identification: 'index' } }, (res) => {
      if (isSuccess(res)) advert.value = res.data?.thumb ?? ''
    })
    api.shops({ data: {} }, (res) => {
      if (!isSuccess(res)) return
      shop.value = res.data ?? {}
      searchText.value = res.data?.other?.searchtext ?? ''
      allProduct.value = res.data?.other?.allproduct ?? ''
    })
    checkLogin((answer) => {
      if (!isSuccess(answer)) return
      api.memberInfo({ data: {} }, (res) => {
        if (!isSuccess(res)) return
        avatar.value = res.data?.parent_avatar ? res.data.parent_avatar : defaultAvatar
        sharePayload.value = res.data?.share
      })
    })
  }

  /** The share button: a logged-in member shares their record; anyone else is asked to log in. */
  function share() {
    checkLogin((answer) => {
      if (isSuccess(answer)) {
        api.memberInfo({ data: {} }, (res) => {
          if (!isSuccess(res)) return
          sharePayload.value = res.data?.share
          apiShare(sharePayload.value)
        })
        return
      }
      messageBox({ title: '很抱歉，您还未登陆', message: '是否去登陆', cancel: true, confirmText: '去登陆' }).then((choice) => {
        if (choice === 'confirm') shellLogin()
      })
    })
  }

  return { slides, hot, timed, fresh, advert, shop, searchText, allProduct, avatar, sharePayload, load, share }
}
