// The member's kept products: favourites and browsing history are one list screen with two
// configurations. Everything that differs between them lives in `keptKinds`; the logic below is shared.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api } from '@/service/api'
import { usePaging } from '@/screen/paging'
import { messageBox, toast } from '@/ui/feedback'
import emptyCollect from './img/empty-collect.svg'
import emptyHistory from './img/empty-history.svg'
import { isSuccess } from '@/service/status'
import type { KeptRow } from './records'

export interface KeptKind {
  title: string
  listOp: 'favorite_list' | 'history'
  removeOp: 'favorite_remove' | 'deletehistory'
  psize: number
  /** How close (px) the list's bottom must come before the next page is asked. */
  offset: number
  /** Whether the list ends with this page. */
  isLast: (rows: KeptRow[], page: number) => boolean
  /** The product detail route opened by a row. */
  detailRoute: string
  /** Toast of "编辑" with an empty list. */
  noRowsToast: string
  /**
   * After removing ticked rows: "reload-then-toast" reloads page 1, then leaves edit mode with "刷新"
   * when rows came; "toast-then-reload" says "已删除选中商品" at once and reloads 100 ms later.
   */
  afterRemove: 'reload-then-toast' | 'toast-then-reload'
  /** Reload from page 1 when the member comes back from the product detail. */
  reloadOnReturn: boolean
  empty: { img: string; title1: string; title2: string; button: string }
}

export const KEPT_FIELDS = 'id,thumb,title,productprice,marketprice'
/** Further loading stays off this long after the list was reloaded for a deletion. */
export const REMOVAL_PAUSE_MS = 1000

export const keptKinds: Record<'collect' | 'footprint', KeptKind> = {
  collect: {
    title: '我的收藏',
    listOp: 'favorite_list',
    removeOp: 'favorite_remove',
    psize: 10,
    offset: 10,
    isLast: (rows) => rows.length < 10,
    detailRoute: 'cdetails',
    noRowsToast: '暂无收藏',
    afterRemove: 'reload-then-toast',
    reloadOnReturn: true,
    empty: { img: emptyCollect, title1: '没有添加商品 ', title2: '收藏夹快饿扁了，快去喂它吧!', button: '去购物' },
  },
  footprint: {
    title: '我的足迹',
    listOp: 'history',
    removeOp: 'deletehistory',
    psize: 8,
    offset: 50,
    // The history's first page only ends the list when it is empty; later pages end when short.
    isLast: (rows, page) => (page === 1 ? rows.length === 0 : rows.length < 8),
    detailRoute: 'details',
    noRowsToast: '暂无浏览记录',
    afterRemove: 'toast-then-reload',
    reloadOnReturn: false,
    empty: { img: emptyHistory, title1: '您并没有历史记录哦', title2: '', button: '去逛逛' },
  },
}


export function useKeptList(kind: KeptKind) {
  const router = useRouter()
  const route = useRoute()

  const paging = usePaging<KeptRow, KeptRow[]>({
    load: (page, done, settled) => api[kind.listOp]({ data: { page, psize: kind.psize, fields: KEPT_FIELDS } }, done, settled),
    rowsOf: (res) => (isSuccess(res) ? (Array.isArray(res.data) ? res.data : []) : null),
    isLast: kind.isLast,
  })
  const rows = paging.rows
  const isEmpty = computed(() => rows.value.length === 0)

  const editing = ref(false)
  const ticked = ref<boolean[]>([])
  const allTicked = ref(false)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onScopeDispose(() => timers.forEach(clearTimeout))

  function toggleEdit() {
    if (isEmpty.value) {
      toast(kind.noRowsToast, 'middle', 2000)
      return
    }
    editing.value = !editing.value
    if (editing.value) {
      ticked.value = rows.value.map(() => false)
      allTicked.value = false
    }
  }

  function toggleRow(index: number) {
    const next = [...ticked.value]
    next[index] = !next[index]
    ticked.value = next
  }

  function setAll(on: boolean) {
    allTicked.value = on
    ticked.value = rows.value.map(() => on)
  }

  function openRow(row: KeptRow) {
    if (editing.value) return
    router.push({ name: kind.detailRoute, query: { id: String(row.id) } })
  }

  // Page 1 after a deletion: rows keep the list open (further pages 1000 ms later, even after a
  // short page); only an empty page ends it.
  const afterRemoval = { isLast: (got: KeptRow[]) => got.length === 0, pauseAfterPage: REMOVAL_PAUSE_MS }

  function removeTicked() {
    const goodsid = rows.value
      .filter((_, i) => ticked.value[i])
      .map((r) => r.id)
      .join(',')
    if (goodsid === '') return
    api[kind.removeOp]({ data: { goodsid } }, (res) => {
      if (!isSuccess(res)) return
      if (kind.afterRemove === 'reload-then-toast') {
        paging.refresh((got) => {
          if (got && got.length > 0) {
            editing.value = false
            toast('刷新')
          }
        }, afterRemoval)
      } else {
        toast('已删除选中商品')
        later(100, () => {
          editing.value = false
          paging.refresh(undefined, afterRemoval)
        })
      }
    })
  }

  async function clearAll() {
    const choice = await messageBox({ title: '提示', message: '是否全部清空', cancel: true })
    if (choice !== 'confirm') return
    api[kind.removeOp]({ data: { clearall: 1 } }, (res) => {
      if (!isSuccess(res)) return
      paging.reset()
      paging.setRows([], true)
    })
  }

  if (kind.reloadOnReturn) {
    // Back from the product detail: a favourite removed there must disappear, so start again.
    const ownName = route.name
    watch(
      () => route.name,
      (to, from) => {
        if (from === kind.detailRoute && to === ownName) paging.reload()
      },
    )
  }

  function goShopping() {
    router.push({ name: 'home' })
  }

  // The first page is asked when the screen is built.
  paging.loadNext()

  return {
    kind,
    rows,
    isEmpty,
    state: paging.state,
    loading: paging.loading,
    finished: paging.finished,
    loadNext: paging.loadNext,
    retry: paging.retry,
    editing,
    ticked,
    allTicked,
    toggleEdit,
    toggleRow,
    setAll,
    openRow,
    removeTicked,
    clearAll,
    goShopping,
  }
}
