import { isRecord } from '@/lib/record'
import type { ApiReply } from './types'

/** The paging members of a page that lists a server list. */
export interface PagerState<T> {
  list: T[]
  pageIndex: number
  /** true from the first request until the last page has arrived */
  loadding: boolean
  /** more rows remain on the server */
  pullUpOn: boolean
}

/**
 * Takes one page of a `PagedList` reply into the state. A reply without `list` is an empty
 * page; a page that brings no rows, or a `count` that is not a number, ends the paging (so a
 * server that promises more rows than it gives is not asked for ever).
 */
export function takePage<T>(state: PagerState<T>, data: unknown): T[] {
  const rows = isRecord(data) && Array.isArray(data.list) ? (data.list as T[]) : []
  state.list.push(...rows)
  const count = isRecord(data) ? Number(data.count) : NaN
  if (rows.length > 0 && Number.isFinite(count) && state.list.length < count) {
    state.pageIndex++
    state.loadding = true
  } else {
    state.pullUpOn = false
    state.loadding = false
  }
  return rows
}

export interface PagerHooks<T> {
  /** A page arrived (after it was taken into the state). */
  rows?(rows: T[], data: unknown): void
  /** The request failed in transport, or its reply carried no `data`. */
  failed?(): void
}

// Each list's pager, kept beside the page rather than in its reactive data.
const pagers = new WeakMap<object, Pager<unknown>>()

/**
 * Paging of one list: one request at a time, and a reply to a request sent before the latest
 * `reset` is dropped, so an older search or city never lands in the newer list.
 */
export class Pager<T> {
  /** The pager of this list (a page holding the paging members), made on first use. */
  static of<T>(
    state: PagerState<T>,
    ask: (page: number) => Promise<ApiReply<unknown>>,
    hooks?: PagerHooks<T>,
  ): Pager<T> {
    let pager = pagers.get(state) as Pager<T> | undefined
    if (!pager) pagers.set(state, (pager = new Pager(state, ask, hooks)))
    return pager
  }

  private generation = 0
  private pending = false

  constructor(
    private readonly state: PagerState<T>,
    private readonly ask: (page: number) => Promise<ApiReply<unknown>>,
    private readonly hooks: PagerHooks<T> = {},
  ) {}

  /** Empties the list and starts again from page 1 (without asking yet). */
  reset(): void {
    this.generation++
    this.pending = false
    this.state.list.splice(0)
    this.state.pageIndex = 1
    this.state.loadding = false
    this.state.pullUpOn = true
  }

  /** Asks for the next page unless one is outstanding or no rows remain. */
  async next(): Promise<void> {
    if (this.pending || !this.state.pullUpOn) return
    const gen = this.generation
    this.pending = true
    this.state.loadding = true
    let res: ApiReply<unknown>
    try {
      res = await this.ask(this.state.pageIndex)
    } catch {
      if (gen !== this.generation) return
      this.pending = false
      this.hooks.failed?.()
      return
    }
    if (gen !== this.generation) return
    this.pending = false
    if (!isRecord(res) || res.data === undefined || res.data === null) {
      this.hooks.failed?.()
      return
    }
    const rows = takePage(this.state, res.data)
    this.hooks.rows?.(rows, res.data)
  }
}
