/*
 * Opens the page of received answers against a fake HTTP layer and a fake clock, then checks
 * paging, accepting, deleting and opening a question. A test queues a list reply, opens the page,
 * lets it settle and acts through a click, a page hook or a method of the instance. Replies are
 * queued before the action that sends the request; a request held open with `never` is answered
 * later through `respond`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import MyAnswer from './my-answer.vue'
import { closePages, hook, openPage, settle, signIn } from '@/test/page'

const LIST = 'lawyer/user/answerMe'
const DELETE = 'lawyer/user/deleteAnswer'
const BEST = 'lawyer/user/setAnswerBest'

/**
 * `more` is spread last, so a test can override any default. The other ids follow from `id`: row 1
 * belongs to question 101.
 */
const row = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  avatar: '',
  user_nickname: `律师${id}`,
  day_time: '2026-12-26',
  create_time: '10:00',
  content: `回答${id}`,
  is_ok: 0,
  ask_id: 100 + id,
  ask_title: `问题${id}`,
  ask_thumbnail: '',
  ...more,
})
/**
 * `count` is the total over all pages, not the length of `rows`; two rows with a count of 3 leave
 * one more page to fetch.
 */
const reply = (rows: unknown[], count: number) => ({ code: 1, msg: '', data: { list: rows, count } })
/** The pages asked for so far, in order. */
const pagesAsked = () =>
  mk()
    .http.sent(LIST)
    .map((r) => r.data.page)
const contents = (w: VueWrapper) => w.findAll('.my-answer__content').map((c) => c.text())
type Vm = { itemClick(): void; itemClick2(): void; closeActionSheet(): void }
const vm = (w: VueWrapper) => w.vm as unknown as Vm & Record<string, unknown>

beforeEach(() => {
  // Must come before a page opens, so that the timers it starts run on the fake clock.
  vi.useFakeTimers()
  signIn({ id: 1001, user_status: 1, is_lawyer: 1 })
})
afterEach(closePages)

describe('answers received', () => {
  it('pages in; reaching the bottom twice while a page is on its way sends one request', async () => {
    mk().http.replyJson(LIST, reply([row(1), row(2)], 3))
    const w = await openPage(MyAnswer)
    await settle()
    expect(contents(w)).toEqual(['回答1', '回答2'])
    expect(w.find('.loadmore').exists()).toBe(true)
    // Keeps page 2 in flight while both bottom events arrive; with a ready reply the test could
    // not tell a blocked second request from a late one.
    mk().http.reply(LIST, { never: true })
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    expect(pagesAsked()).toEqual([1, 2])
    // The third row brings the held rows up to the count of 3, which swaps the load-more footer
    // for the no-more one.
    mk().http.respond(LIST, { body: reply([row(3, { is_ok: 1 })], 3) })
    await settle()
    expect(contents(w)).toEqual(['回答1', '回答2', '回答3'])
    expect(w.find('.list-footer__nomore').exists()).toBe(true)
    // an accepted answer offers no 删除 and shows 已被采纳
    const last = w.findAll('.my-answer__card')[2]!
    expect(last.find('.my-answer__del').exists()).toBe(false)
    expect(last.find('.my-answer__btn--done').text()).toBe('已被采纳')
  })

  it('a failed transfer keeps the footer, and the bottom asks for the same page again', async () => {
    mk().http.reply(LIST, { fail: 'transport' })
    const w = await openPage(MyAnswer)
    await settle()
    expect(w.find('.loadmore').exists()).toBe(true)
    mk().http.replyJson(LIST, reply([], 0))
    hook(w, 'onReachBottom')
    await settle()
    // The page number does not advance on a failure, so page 1 is asked for twice and no rows are
    // skipped.
    expect(pagesAsked()).toEqual([1, 1])
    // with no rows at all: the placeholder and neither footer
    expect(w.find('.list-footer__empty').text()).toBe('暂无数据')
    expect(w.find('.loadmore').exists()).toBe(false)
    expect(w.find('.list-footer__nomore').exists()).toBe(false)
  })

  it('accepting marks the row accepted and takes its 删除 away', async () => {
    mk().http.replyJson(LIST, reply([row(1), row(2)], 2))
    const w = await openPage(MyAnswer)
    await settle()
    // Neither row is accepted yet, so both have an accept button and index 1 belongs to row 2.
    await w.findAll('.my-answer__btn--accept')[1]!.trigger('click')
    expect(vm(w).showActionSheet2).toBe(true)
    mk().http.replyJson(BEST, { code: 1, msg: '采纳成功', data: null })
    vm(w).itemClick2()
    await settle(200)
    // The row holds the number 2, but the request carries the id as a string.
    expect(mk().http.sent(BEST)[0]!.data).toEqual({ answer_id: '2' })
    expect(mk().ui.plainToasts).toContain('已采纳')
    const second = w.findAll('.my-answer__card')[1]!
    expect(second.find('.my-answer__btn--done').exists()).toBe(true)
    expect(second.find('.my-answer__del').exists()).toBe(false)
    expect(vm(w).showActionSheet2).toBe(false)
  })

  it('deleting removes the row; a refusal shows the msg and keeps it; no reply keeps the sheet open', async () => {
    mk().http.replyJson(LIST, reply([row(1), row(2), row(3)], 3))
    const w = await openPage(MyAnswer)
    await settle()
    await w.findAll('.my-answer__del')[1]!.trigger('click')
    mk().http.replyJson(DELETE, { code: 1, msg: '', data: null })
    vm(w).itemClick()
    await settle(200)
    expect(contents(w)).toEqual(['回答1', '回答3'])
    expect(mk().ui.plainToasts).toContain('已删除')

    // Row 2 is gone by now, so index 0 is row 1. The refusal must leave both remaining rows in
    // place while still closing the sheet.
    await w.findAll('.my-answer__del')[0]!.trigger('click')
    mk().http.replyJson(DELETE, { code: 0, msg: '只能删除自己问题下的回答', data: null })
    vm(w).itemClick()
    await settle(200)
    expect(contents(w)).toEqual(['回答1', '回答3'])
    expect(mk().ui.plainToasts).toContain('只能删除自己问题下的回答')
    expect(vm(w).showActionSheet).toBe(false)

    await w.findAll('.my-answer__del')[0]!.trigger('click')
    mk().http.reply(DELETE, { fail: 'transport' })
    vm(w).itemClick()
    await settle(200)
    // Without a reply the outcome is unknown to the page, so the sheet stays and the choice is
    // kept until `closeActionSheet` sets `chosen` to null.
    expect(vm(w).showActionSheet).toBe(true)
    vm(w).closeActionSheet()
    expect(vm(w).chosen).toBeNull()
  })

  it('opens the question details without asking for a sign-in', async () => {
    // A thumbnail address with a `javascript:` scheme must not produce a picture element.
    mk().http.replyJson(LIST, reply([row(1, { ask_thumbnail: 'javascript:alert(1)' })], 1))
    const w = await openPage(MyAnswer)
    await settle()
    expect(w.find('.my-answer__thumb').exists()).toBe(false)
    // The login flag goes only after the list has loaded, so the tap itself happens signed out.
    // The address then carries the question's id, 100 + 1, not the answer's.
    mk().storage.removeSync('login')
    await w.find('.my-answer__ask').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/answer/details?id=101')
  })
})
