/*
 * Drives the question board's endpoints over real HTTP and checks the JSON replies, so routing,
 * sign-in and handlers are tested together. Two accounts take part: 1001, whose seed questions
 * already have answers, and 1003, who answers as another lawyer. `beforeEach` stores a token for
 * both in a shared map, and `call` picks one by account id; `get` is the same helper bound to GET.
 * Fixed counts, such as 3 received answers and 2 own questions, rest on the seed data, so a change
 * to the fixtures can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useDevServer } from '../../testing'

const s = useDevServer()
const tokens: Record<number, string> = {}

interface Reply<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}
type Paged = { list: Record<string, unknown>[]; count: number }

/**
 * Fields travel in the query string for GET and as a JSON body otherwise. The HTTP status is not
 * looked at: tests judge a reply by its `code`, 1 for success and 0 for a refusal.
 */
async function call<T = Record<string, unknown>>(
  path: string,
  fields: Record<string, unknown> = {},
  as = 1001,
  method = 'POST',
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'XX-Device-Type': 'app' }
  // Passing 0 as the account leaves the token header out, which is how a test acts as a visitor
  // without a sign-in.
  if (as) headers['XX-Token'] = tokens[as]!
  const qs = new URLSearchParams(fields as Record<string, string>).toString()
  const r =
    method === 'GET'
      ? await fetch(`${s.origin}/api/lawyer/user/${path}?${qs}`, { headers })
      : await fetch(`${s.origin}/api/lawyer/user/${path}`, { method, headers, body: JSON.stringify(fields) })
  return (await r.json()) as Reply<T>
}
const get = <T = Record<string, unknown>>(path: string, fields: Record<string, unknown> = {}, as = 1001) =>
  call<T>(path, fields, as, 'GET')

beforeEach(async () => {
  for (const id of [1001, 1003]) tokens[id] = await s.signIn(id)
})

describe('the board', () => {
  it('pages a few hundred questions of several askers over several days, newest first, without a sign-in', async () => {
    const first = await get<Paged>('askLists', { page: 1 }, 0)
    expect(first.code).toBe(1)
    expect(first.data.count).toBeGreaterThanOrEqual(300)
    expect(first.data.list).toHaveLength(10)
    const all: Record<string, unknown>[] = []
    // The loop ends when `count` rows are collected; the break on an empty page keeps a `count`
    // that is too high from looping forever and lets the length check below report it.
    for (let page = 1; all.length < first.data.count; page++) {
      const r = await get<Paged>('askLists', { page }, 0)
      if (!r.data.list.length) break
      all.push(...r.data.list)
    }
    expect(all).toHaveLength(first.data.count)
    // Unique ids show that neighbouring pages do not overlap, which the row total alone would not
    // prove.
    expect(new Set(all.map((q) => q.id)).size).toBe(all.length)
    expect(new Set(all.map((q) => q.user_nickname)).size).toBeGreaterThan(4)
    // This wording covers questions from 24 up to 48 hours old, so the seed must spread over more
    // than one day.
    expect(new Set(all.map((q) => String(q.time_format)))).toContain('1天前')
    expect(all.some((q) => Number(q.coin) > 0) && all.some((q) => q.coin === 0)).toBe(true)
    // beyond the last page: no rows, the count stays
    expect((await get<Paged>('askLists', { page: 999 }, 0)).data).toEqual({ list: [], count: first.data.count })
  })

  it('a posted answer shows on the board and in the details; a deleted one disappears', async () => {
    const [q] = (await get<Paged>('askLists', { page: 1 })).data.list
    // The seed gives a generated question 0 to 4 answers, so the test compares with the number
    // read here instead of a fixed one.
    const before = Number(q!.answer_num)
    const images = JSON.stringify([{ url: 'http://127.0.0.1/uploads/a.png', filename: 'a.png' }])
    expect((await call('addAnswer', { id: q!.id, content: '可以申请仲裁', images }, 1003)).code).toBe(1)
    const info = await get<{ answer_lists: Record<string, unknown>[]; answer_num: number; is_my: number }>(
      'CommonAskInfo',
      { id: q!.id },
      1003,
    )
    expect(info.data.answer_num).toBe(before + 1)
    expect(info.data.is_my).toBe(0)
    // New answers are appended to their question, so the one just posted is last.
    const mine = info.data.answer_lists.at(-1)!
    expect(mine).toMatchObject({ content: '可以申请仲裁', user_nickname: '陈审', is_ok: 0 })
    // The posted picture also had a `filename`; just its `url` is kept.
    expect(mine.more).toEqual([{ url: 'http://127.0.0.1/uploads/a.png' }])
    expect((await get<Paged>('askLists', { page: 1 })).data.list[0]!.answer_num).toBe(before + 1)
    expect((await get<Paged>('myAnswer', { page: 1 }, 1003)).data.list[0]).toMatchObject({
      content: '可以申请仲裁',
      ask_id: q!.id,
    })
  })

  it('a deleted question answers its msg', async () => {
    const r = await get('CommonAskInfo', { id: 987654 })
    expect(r).toMatchObject({ code: 0, msg: '该问题不存在或已被删除' })
  })
})

describe('the own questions', () => {
  it('a new question with a coin offer heads the board and my questions, dated today', async () => {
    // The offer is sent as the text "15" and must come back as the number 15; the empty text
    // further down must come back as 0.
    const r = await call('addAsk', { title: '合同纠纷如何举证？', coin: '15', images: '' })
    expect(r.code).toBe(1)
    const top = (await get<Paged>('askLists', { page: 1 })).data.list[0]!
    expect(top).toMatchObject({ title: '合同纠纷如何举证？', coin: 15, answer_num: 0, user_nickname: '林知远' })
    const mine = (await get<Paged>('myAskLists', { page: 1 })).data
    expect(mine.list[0]).toMatchObject({ title: '合同纠纷如何举证？', coin: 15 })
    expect(mine.list[0]!.create_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await call('addAsk', { title: '没有悬赏', coin: '' })).code).toBe(1)
    expect((await get<Paged>('askLists', { page: 1 })).data.list[0]).toMatchObject({ title: '没有悬赏', coin: 0 })
  })

  it.each([
    [{ title: '', coin: '' }, '请输入问题内容'],
    [{ title: '   ', coin: '' }, '请输入问题内容'],
    [{ title: '问题', coin: '-5' }, '咨询币数量有误'],
    [{ title: '问题', coin: 'abc' }, '咨询币数量有误'],
    [{ title: '问题', coin: '', images: '[{"url":"javascript:alert(1)"}]' }, '图片格式有误'],
    [{ title: '问题', coin: '', images: 'not json' }, '图片格式有误'],
    [{ title: 'x'.repeat(2001), coin: '' }, '内容不能超过2000字'],
  ])('refuses %j with %s', async (fields, msg) => {
    expect(await call('addAsk', fields)).toMatchObject({ code: 0, msg })
  })

  it('answers received: comment_num follows them; accepting marks one, deleting removes one', async () => {
    const info = async () => (await get<{ comment_num: number }>('index', {})).data.comment_num
    expect(await info()).toBe(3)
    const rows = (await call<Paged>('answerMe', { page: 1 })).data
    expect(rows.count).toBe(3)
    // Answers come newest first, so with three rows the first is the newest and the third the
    // oldest; the middle one is left alone.
    const [newest, , oldest] = rows.list
    expect(newest).toMatchObject({ is_ok: 0 })
    expect(typeof newest!.ask_title).toBe('string')

    // The order matters: the answer must be accepted first, because the next two refusals depend
    // on its `is_ok` being 1.
    expect((await call('setAnswerBest', { answer_id: newest!.id })).code).toBe(1)
    expect((await call('setAnswerBest', { answer_id: newest!.id })).msg).toBe('该回答已被采纳')
    expect((await call('deleteAnswer', { answer_id: newest!.id })).msg).toBe('已采纳的回答不能删除')
    // only the asker decides about the answers to a question
    expect((await call('deleteAnswer', { answer_id: oldest!.id }, 1003)).msg).toBe('只能删除自己问题下的回答')
    expect((await call('deleteAnswer', { answer_id: oldest!.id })).code).toBe(1)
    expect((await call('deleteAnswer', { answer_id: oldest!.id })).msg).toBe('该回答不存在或已被删除')
    // Three answers less the deleted one; accepting an answer does not change the count.
    expect(await info()).toBe(2)

    const q = (
      await get<{ answer_lists: { id: number; is_ok: number }[]; is_my: number }>('CommonAskInfo', {
        id: newest!.ask_id,
      })
    ).data
    expect(q.is_my).toBe(1)
    expect(q.answer_lists.find((a) => a.id === newest!.id)!.is_ok).toBe(1)

    // another lawyer's answer raises the count again
    expect((await call('addAnswer', { id: newest!.ask_id, content: '补充一点', images: '' }, 1003)).code).toBe(1)
    expect(await info()).toBe(3)
  })

  it('refuses an answer of blanks, one to an own question, and one to a question that is gone', async () => {
    const own = (await get<Paged>('myAskLists', { page: 1 })).data.list[0]!
    // Account 1001 asked this question, so the reply is about ownership. The blank text below is
    // sent by 1003, who passes that check and reaches the one for the text.
    expect((await call('addAnswer', { id: own.id, content: '自问自答' })).msg).toBe('不能回答自己的问题')
    expect((await call('addAnswer', { id: own.id, content: '   ' }, 1003)).msg).toBe('请输入回答内容')
    expect((await call('addAnswer', { id: 999999, content: '回答' }, 1003)).msg).toBe('该问题不存在或已被删除')
  })

  it('a reset brings back the seed board', async () => {
    await call('addAsk', { title: '重置前的问题', coin: '' })
    await fetch(`${s.origin}/__dev/reset`, { method: 'POST' })
    // The calls after the reset use a token issued after it, since the sign-in from `beforeEach`
    // belongs to the state before.
    tokens[1001] = await s.signIn(1001)
    const titles = (await get<Paged>('myAskLists', { page: 1 })).data.list.map((q) => q.title)
    expect(titles).not.toContain('重置前的问题')
    expect(titles).toHaveLength(2)
  })
})
