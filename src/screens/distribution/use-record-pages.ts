// Record lists paged by ten whose first page never ends the list: a short first page still asks
// page 2 once when its end is reached; a later short page or any failed page ends it.
import { api } from '@/service/api'
import type { AnswerOf, OperationName } from '@/service/endpoints'
import type { Params } from '@/service/api'
import { usePaging } from '@/screen/paging'
import { isSuccess } from '@/service/status'


export const RECORD_PSIZE = 10

/** `rowsOf` finds the rows in a page's answer; anything but a list there fails the page. */
export function useRecordPages<N extends OperationName, T>(op: N, params: (page: number) => Params, rowsOf: (data: AnswerOf<N> | undefined) => T[] | undefined) {
  const paging = usePaging<T, AnswerOf<N>>({
    load: (page, done, settled) => api[op]({ data: params(page) }, done, settled),
    rowsOf(res) {
      const rows = isSuccess(res) ? rowsOf(res.data) : null
      return Array.isArray(rows) ? rows : null
    },
    isLast: (rows, page) => page > 1 && rows.length < RECORD_PSIZE,
  })
  paging.loadNext()
  return paging
}
