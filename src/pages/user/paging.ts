import type { ApiReply } from '@/common/types'
import { takePage } from '@/common/pager'

/** The state of a server-paged list, as the money pages keep it. */
export interface PagingState<T> {
  list: T[]
  /** the next page to ask for, from 1 */
  pageIndex: number
  /** a page is loading, or more pages remain: the load-more footer shows */
  loadding: boolean
  /** more pages may be asked for */
  pullUpOn: boolean
  /** a request of this list is out */
  busy: boolean
  /** the last request failed in transport */
  failed: boolean
  /** bumped by every reset, so a reply to a request sent before it is dropped */
  gen: number
}

export function pagingState<T>(): PagingState<T> {
  return { list: [], pageIndex: 1, loadding: false, pullUpOn: true, busy: false, failed: false, gen: 0 }
}

/** Back to the first page; a reply still on its way is dropped when it comes. */
export function resetPaging<T>(s: PagingState<T>): void {
  s.gen++
  s.list = []
  s.pageIndex = 1
  s.loadding = false
  s.pullUpOn = true
  s.busy = false
  s.failed = false
}

/**
 * Asks for the next page while more remain and no request of this list is out. The rows are
 * appended; while fewer than `count` are held the footer stays and the page number moves on,
 * otherwise the paging ends. A page that brings no rows also ends it, so a reply without
 * `list` cannot make the list ask again and again. A failed transfer keeps the footer, and
 * the same page is asked for again on the next try.
 */
export function fetchNextPage<T>(s: PagingState<T>, send: (page: number) => Promise<ApiReply<unknown>>): void {
  if (!s.pullUpOn || s.busy) return
  const gen = s.gen
  s.busy = true
  s.loadding = true
  s.failed = false
  send(s.pageIndex).then(
    (res) => {
      if (gen !== s.gen) return
      s.busy = false
      takePage(s, res.data)
    },
    () => {
      if (gen !== s.gen) return
      s.busy = false
      s.failed = true
    },
  )
}
