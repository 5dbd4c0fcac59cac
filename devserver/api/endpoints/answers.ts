/*
 * Serves the question board from memory: a request finds the `Board` that belongs to the current
 * accounts, checks its fields, changes or reads the board and answers with plain records. The
 * first request for a set of accounts builds the board from templates with a seeded generator, and
 * later requests share it. Handlers that change the number of answers must also keep `answerCount`
 * and the accounts' `comment_num` in step. Rows are built anew for each reply, with pictures
 * cloned, so a reply does not share objects with the board.
 */
import { loadFixture, type AccountRecord, type AccountsFixture } from '../../fixtures'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { isRecord, textOf } from '../../../src/lib/record'

/**
 * The Q&A board: questions, their answers, and the lawyer's own questions, answers and the
 * answers others gave to them. State is built from `fixtures/answers.json` (a few hundred
 * questions spread over the last days, written from its templates, plus the hand-made
 * questions of `own`) and lives with the accounts: a reset of the devserver loads fresh
 * accounts, and with them a fresh board.
 */

interface Person {
  id: number
  user_nickname: string
  avatar: string
  /**
   * Optional because people from the fixture may lack it; `questionRow` shows a missing value as
   * 0.
   */
  is_vip?: number
}
interface Picture {
  url: string
  [field: string]: unknown
}
interface Answer {
  id: number
  /**
   * Repeats the id of the question whose `answers` list holds this answer.
   */
  ask_id: number
  by: Person
  content: string
  more: Picture[]
  /**
   * Starts at 0 and becomes 1 on acceptance; an accepted answer can be neither accepted again nor
   * deleted.
   */
  is_ok: 0 | 1
  at: number
}
interface Question {
  id: number
  asker: Person
  title: string
  more: Picture[]
  coin: number
  look_num: number
  at: number
  answers: Answer[]
}
interface Fixture {
  generated: { questions: number; days: number; pageSize: number; seed: number }
  /**
   * `textUnits` is compared with a string's `length`, so it counts UTF-16 units: an emoji outside
   * the basic plane uses two.
   */
  limits: { questions: number; answers: number; textUnits: number; pictures: number; coin: number }
  askers: Person[]
  answerers: Person[]
  titles: string[]
  answers: string[]
  pictures: string[]
  /**
   * `asker` and `by` are person ids, looked up among the accounts first; entries whose id is
   * unknown are skipped.
   */
  own: {
    asker: number
    title: string
    coin: number
    pictures: number
    hoursAgo: number
    answers: { by: number; content: string; minutesLater: number }[]
  }[]
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Holds the questions with their answers nested inside. `questions` stays newest first, ids rise
 * from 1 and are not reused after a deletion, and `answerCount` equals the answers over all
 * questions.
 */
class Board {
  /** Newest first. */
  questions: Question[] = []
  answerCount = 0
  private nextQuestion = 1
  private nextAnswer = 1

  constructor(
    readonly fx: Fixture,
    private readonly accounts: AccountsFixture,
    now: number,
  ) {
    const g = fx.generated
    // The draws below share one sequence, so adding, removing or moving a `rand()` call changes
    // everything generated after it. Times are drawn as distances from `now`: a reset repeats the
    // same content, while the dates move along with the clock.
    const rand = mulberry32(g.seed)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
    const span = g.days * DAY
    // Oldest first, so ids grow with time.
    const times = Array.from({ length: g.questions }, () => now - Math.floor(rand() * span)).sort((a, b) => a - b)
    for (const at of times) {
      // The coin offer is 0, 10, 20 or 30: a draw of 0.6 gives floor(2.4) = 2, hence 20.
      const q = this.addQuestion(pick(fx.askers), pick(fx.titles), Math.floor(rand() * 4) * 10, [], at)
      // About a quarter of the questions ask for 1 to 3 pictures.
      if (rand() < 0.25) q.more = this.pictures(1 + Math.floor(rand() * 3), rand)
      q.look_num = Math.floor(rand() * 300)
      const n = Math.floor(rand() * 5)
      for (let i = 0; i < n; i++) {
        // An answer falls at most 12 hours after its question and not after `now`. For a question
        // 2 hours old the window shrinks to those 2 hours.
        const when = at + Math.floor(rand() * Math.min(12 * HOUR, now - at))
        const a = this.addAnswer(q, pick(fx.answerers), pick(fx.answers), [], when)
        if (rand() < 0.15) a.is_ok = 1
      }
    }
    for (const own of fx.own) {
      const asker = this.person(own.asker)
      if (!asker) continue
      const at = now - own.hoursAgo * HOUR
      const q = this.addQuestion(asker, own.title, own.coin, this.pictures(own.pictures, rand), at)
      for (const a of own.answers) {
        const by = this.person(a.by)
        // The cap keeps an answer out of the future: asked 1 hour ago with `minutesLater` 90, it
        // would land 30 minutes ahead and is set to `now`.
        if (by) this.addAnswer(q, by, a.content, [], Math.min(now, at + a.minutesLater * MINUTE))
      }
    }
    // The hand-made questions were put in front of the generated ones whatever their age, so the
    // list has to be sorted once here. At equal times the higher id comes first.
    this.questions.sort((a, b) => b.at - a.at || b.id - a.id)
    this.syncCommentNums()
  }

  /**
   * Each picture draws its own offset, so one picture may appear twice. With a list of 4, index 1
   * and offset 3 give (1 + 3) % 4 = 0. An empty list yields no pictures, because the length is
   * capped at 0.
   */
  private pictures(n: number, rand: () => number): Picture[] {
    const list = this.fx.pictures
    return Array.from({ length: Math.min(n, list.length) }, (_, i) => ({
      url: list[(i + Math.floor(rand() * list.length)) % list.length]!,
    }))
  }

  /** An account or a person of the fixture, as the board shows them. */
  person(id: number): Person | null {
    // Accounts win over fixture people with the same id, and lawyers over clients.
    const acc = [...this.accounts.lawyers, ...this.accounts.clients].find((a) => a.id === id)
    if (acc) return personOf(acc)
    return [...this.fx.askers, ...this.fx.answerers].find((p) => p.id === id) ?? null
  }

  addQuestion(asker: Person, title: string, coin: number, more: Picture[], at: number): Question {
    const q: Question = { id: this.nextQuestion++, asker, title, more, coin, look_num: 0, at, answers: [] }
    // Putting the question in front keeps the order just for one at least as new as the rest, as
    // with `Date.now()`; the constructor adds older ones and sorts afterwards.
    this.questions.unshift(q)
    return q
  }

  /**
   * Does not refresh `comment_num`; the caller runs `syncCommentNums` once its answers are in,
   * which spares a full recount for each seed answer.
   */
  addAnswer(q: Question, by: Person, content: string, more: Picture[], at: number): Answer {
    const a: Answer = { id: this.nextAnswer++, ask_id: q.id, by, content, more, is_ok: 0, at }
    q.answers.push(a)
    this.answerCount++
    return a
  }

  question(id: number): Question | null {
    return this.questions.find((q) => q.id === id) ?? null
  }

  /**
   * Also returns the position `i` for removing the answer; it holds until that question's
   * `answers` list changes.
   */
  findAnswer(id: number): { q: Question; a: Answer; i: number } | null {
    for (const q of this.questions) {
      const i = q.answers.findIndex((a) => a.id === id)
      if (i >= 0) return { q, a: q.answers[i]!, i }
    }
    return null
  }

  /** Answers to the questions of `accountId`, newest first. */
  received(accountId: number): { q: Question; a: Answer }[] {
    const out: { q: Question; a: Answer }[] = []
    for (const q of this.questions) if (q.asker.id === accountId) for (const a of q.answers) out.push({ q, a })
    // Sorting is needed because the answers were gathered question by question; ids settle equal
    // times.
    return out.sort((x, y) => y.a.at - x.a.at || y.a.id - x.a.id)
  }

  /** Every account's `comment_num` is the number of answers its questions received. */
  syncCommentNums(): void {
    // Counts afresh instead of adding or subtracting one, so it can be run at any time. It covers
    // lawyers and leaves client accounts untouched.
    for (const acc of this.accounts.lawyers) acc.comment_num = this.received(acc.id).length
  }
}

/**
 * Copies the values at the time of posting, so a later change of name or avatar does not reach
 * posts already on the board.
 */
function personOf(acc: AccountRecord): Person {
  return {
    id: acc.id,
    user_nickname: acc.user_nickname,
    avatar: acc.avatar,
    is_vip: Number(acc.is_vip) === 1 ? 1 : 0,
  }
}

/** A small seeded generator, so every reset writes the same board. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The shift by 0 bits wraps the state to an unsigned 32-bit number, which keeps the sequence
    // the same on each run.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The value is at most 4294967295 before the division, so the result lies from 0 up to but
    // excluding 1, and `Math.floor(rand() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// The board belongs to the accounts it was built with: a reset replaces the accounts, and the
// next request builds a fresh board for them.
const boards = new WeakMap<AccountsFixture, Board>()
function board(call: ApiCall): Board {
  let b = boards.get(call.ctx.accounts)
  if (!b) {
    // The build time becomes the board's `now`: seed ages are measured back from the first board
    // request, not from the start of the server.
    b = new Board(loadFixture<Fixture>('answers.json'), call.ctx.accounts, Date.now())
    boards.set(call.ctx.accounts, b)
  }
  return b
}

const pad2 = (n: number): string => String(n).padStart(2, '0')
/**
 * Uses the server's local time zone, as `clock` does, so the two agree around midnight. `getMonth`
 * counts from 0, hence the added 1.
 */
const day = (t: number): string => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
const clock = (t: number): string => {
  const d = new Date(t)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}
/** How long ago, as the list words it. */
function ago(t: number, now = Date.now()): string {
  // Times ahead of `now` count as 0 minutes. Parts are cut off, not rounded: 59 minutes stay
  // minutes, 119 give 1 hour, 1439 give 23 hours and 1440 give 1 day.
  const m = Math.max(0, Math.floor((now - t) / MINUTE))
  if (m < 1) return '刚刚'
  if (m < 60) return `${m}分钟前`
  if (m < 24 * 60) return `${Math.floor(m / 60)}小时前`
  return `${Math.floor(m / (24 * 60))}天前`
}

/**
 * `create_time` drops the first five characters of the date, the year and its dash, leaving month,
 * day and clock time.
 */
function questionRow(q: Question): Record<string, unknown> {
  return {
    id: q.id,
    avatar: q.asker.avatar,
    user_nickname: q.asker.user_nickname,
    is_vip: q.asker.is_vip ?? 0,
    time_format: ago(q.at),
    create_time: `${day(q.at).slice(5)} ${clock(q.at)}`,
    title: q.title,
    more: structuredClone(q.more),
    answer_num: q.answers.length,
    look_num: q.look_num,
    coin: q.coin,
  }
}

function answerRecord(a: Answer): Record<string, unknown> {
  return {
    id: a.id,
    avatar: a.by.avatar,
    user_nickname: a.by.user_nickname,
    create_time: `${day(a.at)} ${clock(a.at)}`,
    content: a.content,
    more: structuredClone(a.more),
    is_ok: a.is_ok,
  }
}

function pageOf<T>(rows: readonly T[], call: ApiCall, size: number): { list: T[]; count: number } {
  // A missing page, or one that is not a whole number of at least 1, is read as page 1. With size
  // 10, page 3 takes rows 20 to 29; a page past the end is empty while `count` stays the full
  // total.
  const n = Number(textOf(call.fields.page) || 1)
  const page = Number.isInteger(n) && n >= 1 ? n : 1
  return { list: rows.slice((page - 1) * size, page * size), count: rows.length }
}

function idField(v: unknown): number {
  // Unusable ids become 0, which matches nothing because ids start at 1, so the caller's "not
  // found" reply covers them too.
  const n = Number(textOf(v))
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The text of a post, or the reason it is refused. */
function postText(v: unknown, limit: number, empty: string): { text: string } | { problem: string } {
  // A JSON body may carry a bare number as content, so numbers are accepted and turned into text;
  // other types count as empty.
  if (typeof v !== 'string' && typeof v !== 'number') return { problem: empty }
  const text = String(v)
  // Trimming serves the blank check alone: the returned text keeps its outer blanks, and they
  // count towards the limit.
  if (!text.trim()) return { problem: empty }
  if (text.length > limit) return { problem: `内容不能超过${limit}字` }
  return { text }
}

/** The `images` field of a post: "" or the JSON text of a list of pictures with http(s) urls. */
function postPictures(v: unknown, limit: number): { more: Picture[] } | { problem: string } {
  const raw = textOf(v).trim()
  if (!raw) return { more: [] }
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    return { problem: '图片格式有误' }
  }
  if (!Array.isArray(list)) return { problem: '图片格式有误' }
  if (list.length > limit) return { problem: `最多上传${limit}张图片` }
  const more: Picture[] = []
  // One bad entry refuses the whole list. Just the `url` is carried over, so other fields a client
  // sends are not stored.
  for (const p of list) {
    const url = isRecord(p) ? textOf(p.url) : ''
    // The pattern requires http or https and excludes blanks, quotes and angle brackets, so a
    // `javascript:` url is refused.
    if (!/^https?:\/\/[^\s"'<>]+$/i.test(url) || url.length > 2048) return { problem: '图片格式有误' }
    more.push({ url })
  }
  return { more }
}

function signedIn(call: ApiCall): AccountRecord {
  // Every endpoint but the list needs a sign-in; the API answers 10001 before a handler runs.
  return call.account as AccountRecord
}

/**
 * Handlers that post, delete or accept finish their checks before touching the board, so a refused
 * request leaves it unchanged.
 */
export const answerEndpoints: EndpointMap = {
  'user.askLists': (call) => {
    // Reads nothing from the account, so the list also works without a sign-in.
    const b = board(call)
    const p = pageOf(b.questions, call, b.fx.generated.pageSize)
    return ok({ list: p.list.map(questionRow), count: p.count }, '获取成功')
  },

  'user.CommonAskInfo': (call) => {
    const b = board(call)
    const q = b.question(idField(call.fields.id))
    if (!q) return fail('该问题不存在或已被删除')
    // Raised before the row is built, so the reply already includes this view; the asker's own
    // views count as well.
    q.look_num++
    const me = signedIn(call)
    return ok(
      {
        ...questionRow(q),
        day_time: day(q.at),
        create_time: clock(q.at),
        is_my: q.asker.id === me.id ? 1 : 0,
        answer_lists: q.answers.map(answerRecord),
      },
      '获取成功',
    )
  },

  'user.addAnswer': (call) => {
    const b = board(call)
    const me = signedIn(call)
    const q = b.question(idField(call.fields.id))
    if (!q) return fail('该问题不存在或已被删除')
    // Comes before the text checks, so an own question gives this message even when the content is
    // blank.
    if (q.asker.id === me.id) return fail('不能回答自己的问题')
    const text = postText(call.fields.content, b.fx.limits.textUnits, '请输入回答内容')
    if ('problem' in text) return fail(text.problem)
    const pics = postPictures(call.fields.images, b.fx.limits.pictures)
    if ('problem' in pics) return fail(pics.problem)
    // The limit applies to the whole board, not to one question; a deleted answer frees a place.
    if (b.answerCount >= b.fx.limits.answers) return fail('回答数量已达开发服务器上限，请重置后再试')
    b.addAnswer(q, personOf(me), text.text, pics.more, Date.now())
    b.syncCommentNums()
    return ok(null, '回答成功')
  },

  'user.addAsk': (call) => {
    const b = board(call)
    const me = signedIn(call)
    const text = postText(call.fields.title, b.fx.limits.textUnits, '请输入问题内容')
    if ('problem' in text) return fail(text.problem)
    const rawCoin = textOf(call.fields.coin).trim()
    const coin = rawCoin === '' ? 0 : Number(rawCoin)
    // The pattern guards what `Number` would accept: "-5", "1.5" and "1e3" are all numbers but not
    // plain digits, so they are refused.
    if (!/^\d*$/.test(rawCoin) || coin > b.fx.limits.coin) return fail('咨询币数量有误')
    const pics = postPictures(call.fields.images, b.fx.limits.pictures)
    if ('problem' in pics) return fail(pics.problem)
    if (b.questions.length >= b.fx.limits.questions) return fail('问题数量已达开发服务器上限，请重置后再试')
    // No `syncCommentNums` here: a new question has no answers yet.
    b.addQuestion(personOf(me), text.text, coin, pics.more, Date.now())
    return ok(null, '发布成功')
  },

  'user.deleteAnswer': (call) => {
    const b = board(call)
    const me = signedIn(call)
    const found = b.findAnswer(idField(call.fields.answer_id))
    if (!found) return fail('该回答不存在或已被删除')
    if (found.q.asker.id !== me.id) return fail('只能删除自己问题下的回答')
    if (found.a.is_ok === 1) return fail('已采纳的回答不能删除')
    found.q.answers.splice(found.i, 1)
    // The splice bypasses `Board`, so the total has to be lowered by hand; otherwise the limit in
    // `user.addAnswer` would fill up too early.
    b.answerCount--
    b.syncCommentNums()
    return ok(null, '删除成功')
  },

  'user.setAnswerBest': (call) => {
    const b = board(call)
    const me = signedIn(call)
    const found = b.findAnswer(idField(call.fields.answer_id))
    if (!found) return fail('该回答不存在或已被删除')
    if (found.q.asker.id !== me.id) return fail('只能采纳自己问题下的回答')
    if (found.a.is_ok === 1) return fail('该回答已被采纳')
    // The number of answers stays the same, so no counter needs refreshing.
    found.a.is_ok = 1
    return ok(null, '采纳成功')
  },

  'user.answerMe': (call) => {
    const b = board(call)
    const p = pageOf(b.received(signedIn(call).id), call, b.fx.generated.pageSize)
    return ok(
      {
        count: p.count,
        list: p.list.map(({ q, a }) => ({
          id: a.id,
          avatar: a.by.avatar,
          user_nickname: a.by.user_nickname,
          day_time: day(a.at),
          create_time: clock(a.at),
          content: a.content,
          is_ok: a.is_ok,
          ask_id: q.id,
          ask_title: q.title,
          ask_thumbnail: q.more[0]?.url ?? '',
        })),
      },
      '获取成功',
    )
  },

  'user.myAskLists': (call) => {
    const b = board(call)
    const me = signedIn(call)
    // Filtering keeps the board's newest-first order, so no sort is needed.
    const mine = b.questions.filter((q) => q.asker.id === me.id)
    const p = pageOf(mine, call, b.fx.generated.pageSize)
    return ok(
      {
        count: p.count,
        list: p.list.map((q) => ({
          id: q.id,
          title: q.title,
          more: structuredClone(q.more),
          answer_num: q.answers.length,
          look_num: q.look_num,
          coin: q.coin,
          create_time: day(q.at),
          time_format: clock(q.at),
        })),
      },
      '获取成功',
    )
  },

  'user.myAnswer': (call) => {
    const b = board(call)
    const me = signedIn(call)
    const mine: { q: Question; a: Answer }[] = []
    for (const q of b.questions) for (const a of q.answers) if (a.by.id === me.id) mine.push({ q, a })
    // The board is ordered by question time, and a fresh answer may belong to an old question, so
    // the answers need their own sort before paging.
    mine.sort((x, y) => y.a.at - x.a.at || y.a.id - x.a.id)
    const p = pageOf(mine, call, b.fx.generated.pageSize)
    return ok(
      {
        count: p.count,
        list: p.list.map(({ q, a }) => ({
          id: a.id,
          content: a.content,
          ask_id: q.id,
          ask_title: q.title,
          ask_thumbnail: q.more[0]?.url ?? '',
          create_time: day(a.at),
          time_format: clock(a.at),
        })),
      },
      '获取成功',
    )
  },
}
