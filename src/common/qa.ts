/**
 * The records of the Q&A board and the small rules its pages share: which pictures may be
 * loaded, the badge text, the order of answers, the picture field of a post, the day groups of
 * the own lists, the editor's text rules and the paging of the server's lists.
 */
import { isRecord, textOf } from '@/lib/record'
import { showFallback } from '@/lib/picture'
import { GetDateStr } from '@/common/util/format'
import { pageOrigin } from '@/config/env'
import type { UploadResult } from '@/common/types'

/** A picture of a question or an answer. */
export interface PictureRecord {
  url: string
  [field: string]: unknown
}

/** An element of a question's `answer_lists`. */
export interface AnswerRecord {
  id: number
  avatar?: string
  user_nickname?: string
  create_time?: string
  content?: string
  more?: PictureRecord[]
  /** 1: the asker accepted it */
  is_ok?: number
  [field: string]: unknown
}

/** A row of `user.askLists`; with the details fields, the `data` of `user.CommonAskInfo`. */
export interface QuestionRecord {
  id: number
  avatar?: string
  user_nickname?: string
  is_vip?: number
  /** the time as the server words it for the list */
  time_format?: string
  /** the day as the server words it for the details */
  day_time?: string
  create_time?: string
  title?: string
  more?: PictureRecord[]
  answer_num?: number
  look_num?: number
  coin?: number
  /** 1: the signed-in user asked it (details only) */
  is_my?: number
  answer_lists?: AnswerRecord[]
  [field: string]: unknown
}

export const USER_PICTURE = '/static/user.png'
export const VIP_PICTURE = '/static/img/vip.png'
export const NO_DATA_PICTURE = '/static/noData.png'
/** Shown for an empty name, so the line keeps its height. */
export const IDEOGRAPHIC_SPACE = '\u3000'
/** How long a refused post keeps the editor pages busy, in ms. */
export const RELEASE_MS = 800
/** The input limit of the question and answer editors, in UTF-16 units. */
export const EDITOR_MAX_LENGTH = 800

/**
 * A picture address from the server that may be loaded: an http(s) address, or a path on the
 * app's own server. Anything else (`javascript:`, `data:`, unreadable text) gives `fallback`.
 */
export function pictureUrl(url: unknown, fallback = ''): string {
  const u = typeof url === 'string' ? url.trim() : ''
  if (!u || /[\s"'<>\\]/.test(u)) return fallback
  try {
    const parsed = new URL(u, pageOrigin() + '/')
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? u : fallback
  } catch {
    return fallback
  }
}

/** An avatar that cannot be loaded shows the default picture instead (once, so it cannot loop). */
export function avatarFailed(e: Event): void {
  showFallback(e, USER_PICTURE)
}

/** The loadable addresses of a picture list (`more`), in order. */
export function pictureUrls(more: unknown): string[] {
  if (!Array.isArray(more)) return []
  const out: string[] = []
  for (const p of more) {
    const u = isRecord(p) ? pictureUrl(p.url) : ''
    if (u) out.push(u)
  }
  return out
}

/** The first picture of a list when it exists and may be loaded, else "". */
export function firstPicture(more: unknown): string {
  return Array.isArray(more) && isRecord(more[0]) ? pictureUrl(more[0].url) : ''
}

/** A name as the cards show it: one ideographic space when it is empty. */
export function nameText(name: unknown): string {
  return textOf(name) || IDEOGRAPHIC_SPACE
}

/** A count from the server as a number (0 when it is none). */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The badge of the received-answers button: "" (no badge) at 0 or below, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Math.floor(countOf(count))
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** Answers in the server's order, split into the accepted ones and all others. */
export function splitAnswers(list: unknown): { accepted: AnswerRecord[]; others: AnswerRecord[] } {
  const accepted: AnswerRecord[] = []
  const others: AnswerRecord[] = []
  if (Array.isArray(list))
    for (const a of list) {
      if (!isRecord(a)) continue
      if (isAccepted(a.is_ok)) accepted.push(a as AnswerRecord)
      else others.push(a as AnswerRecord)
    }
  return { accepted, others }
}

/** Whether an `is_ok` value marks an accepted answer. */
export function isAccepted(isOk: unknown): boolean {
  return isOk === true || (isOk !== '' && Number(isOk) === 1)
}

/** The `images` field of a post: the JSON text of the uploaded pictures, "" when there are none. */
export function imagesField(list: readonly (UploadResult | string)[]): string {
  const uploaded = list.filter((e): e is UploadResult => isRecord(e))
  return uploaded.length ? JSON.stringify(uploaded) : ''
}

/** A group of rows of one day: `create_time` is the group's label. */
export interface DayGroup<T> {
  create_time: string
  children: T[]
}

/**
 * Rows grouped by their `create_time`, in the order each day first appears; a later row of a
 * day already seen joins that day's group. Today's and yesterday's groups are labelled
 * "今天" and "昨天".
 */
export function dayGroups<T extends { create_time?: unknown }>(
  rows: readonly T[],
  today = GetDateStr(0),
  yesterday = GetDateStr(-1),
): DayGroup<T>[] {
  const byDay = new Map<string, T[]>()
  for (const row of rows) {
    const day = textOf(row.create_time)
    const group = byDay.get(day)
    if (group) group.push(row)
    else byDay.set(day, [row])
  }
  return [...byDay].map(([day, children]) => ({
    create_time: day === today ? '今天' : day === yesterday ? '昨天' : day,
    children,
  }))
}

/**
 * Why a coin offer cannot be sent, or null when it can: an empty field is allowed; anything
 * else must be a whole number of coins, 0 or more.
 */
export function coinProblem(price: unknown): string | null {
  const p = textOf(price).trim()
  if (!p) return null
  if (!/^\d+$/.test(p)) return '贡献咨询币请填写不小于0的整数'
  return null
}

const isHigh = (c: number): boolean => c >= 0xd800 && c <= 0xdbff

/**
 * What a text field holds after typing turned `prev` into `next`: typing may not take the text
 * past `max` UTF-16 units, and what is cut never splits a surrogate pair. A text that is
 * already longer (emoji from the panel are appended without a check) only stops growing.
 */
export function clipTyped(prev: string, next: string, max = EDITOR_MAX_LENGTH): string {
  const limit = Math.max(max, prev.length)
  if (next.length <= limit) return next
  let p = 0
  const shortest = Math.min(prev.length, next.length)
  while (p < shortest && prev.charCodeAt(p) === next.charCodeAt(p)) p++
  let s = 0
  while (s < shortest - p && prev.charCodeAt(prev.length - 1 - s) === next.charCodeAt(next.length - 1 - s)) s++
  // Whole pairs only: the common ends must not start or end in the middle of one.
  if (p > 0 && isHigh(next.charCodeAt(p - 1))) p--
  if (s > 0 && isHigh(next.charCodeAt(next.length - s - 1))) s--
  const inserted = next.slice(p, next.length - s)
  let room = Math.max(0, limit - (p + s))
  if (room > 0 && room < inserted.length && isHigh(inserted.charCodeAt(room - 1))) room--
  return next.slice(0, p) + inserted.slice(0, room) + next.slice(next.length - s)
}

/** The paging state of a server list page. */
export interface PageState<T> {
  list: T[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
}

/**
 * Takes one page of a `PagedList` reply into the page state. Malformed rows are skipped. While
 * fewer rows are held than `count` the next page is due; a reply without rows ends the paging,
 * so a server that keeps promising more cannot keep the list asking.
 */
export function takePage<T>(st: PageState<T>, data: unknown): void {
  const rows = isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as T[]) : []
  st.list.push(...rows)
  const count = isRecord(data) ? countOf(data.count) : 0
  if (rows.length > 0 && st.list.length < count) {
    st.pageIndex++
    st.loadding = true
  } else {
    st.pullUpOn = false
    st.loadding = false
  }
}
