/*
 * Runs the question-and-answer page against a fake server and reads back the day groups it
 * renders. Each test sets a reply for one of the two list addresses before the action that
 * requests it, then lets the page settle. Replies marked as never arriving are used to hold a
 * request open, so the state between request and answer can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { GetDateStr } from '@/common/util/format'
import Answer from './answer.vue'
import { closePages, hook, openPage, settle, signIn } from '@/test/page'
import { page as reply } from '@/test/people'

const ASKS = 'lawyer/user/myAskLists'
const ANSWERS = 'lawyer/user/myAnswer'
const today = GetDateStr(0)
const yesterday = GetDateStr(-1)

/**
 * The extra fields are spread last, so a test can override a default such as `coin`. The `more`
 * property of the row is separate from the parameter of that name.
 */
const ask = (id: number, day: string, more: Record<string, unknown> = {}) => ({
  id,
  title: `问题${id}`,
  more: [],
  answer_num: 1,
  look_num: 2,
  coin: 0,
  create_time: day,
  time_format: '10:00',
  ...more,
})
/**
 * Matches question titles and answer contents alike, so it serves both tabs.
 */
const groups = (w: VueWrapper) =>
  w
    .findAll('.my-qa__group')
    .map((g) => [g.find('.my-qa__day').text(), g.findAll('.my-qa__title, .my-qa__content').map((t) => t.text())])

beforeEach(() => {
  vi.useFakeTimers()
  signIn({ id: 1001, user_status: 1, is_lawyer: 1 })
})
afterEach(closePages)

describe('my questions and answers', () => {
  it('groups by day with 今天 and 昨天; a day arriving again on a later page joins its group', async () => {
    mk().http.replyJson(ASKS, reply([ask(1, today), ask(2, yesterday)], 4))
    const w = await openPage(Answer)
    await settle()
    expect(groups(w)).toEqual([
      ['今天', ['问题1']],
      ['昨天', ['问题2']],
    ])
    // Row 4 arrives after row 3 but is dated today, so it joins the first group and is shown above
    // it.
    mk().http.replyJson(ASKS, reply([ask(3, '2026-01-05', { coin: 12 }), ask(4, today)], 4))
    hook(w, 'onReachBottom')
    await settle()
    expect(groups(w)).toEqual([
      ['今天', ['问题1', '问题4']],
      ['昨天', ['问题2']],
      ['2026-01-05', ['问题3']],
    ])
    const counts = w.findAll('.my-qa__counts').map((c) => c.text())
    // Counts follow the displayed order, so the 12 coins of question 3 come last. Rows with 0
    // coins show no coin text.
    expect(counts).toEqual(['1人回答2人浏览', '1人回答2人浏览', '1人回答2人浏览', '1人回答2人浏览12币'])
    expect(w.find('.list-footer__nomore').exists()).toBe(true)
  })

  it('tapping the current tab empties the list and reloads it from page 1', async () => {
    mk().http.replyJson(ASKS, reply([ask(1, today)], 5))
    const w = await openPage(Answer)
    await settle()
    // Left unanswered so that the emptied list can be seen before new rows fill it.
    mk().http.reply(ASKS, { never: true })
    await w.findAll('.nav-header__tab')[0]!.trigger('click')
    expect(groups(w)).toEqual([])
    expect(
      mk()
        .http.sent(ASKS)
        .map((r) => r.data.page),
    ).toEqual([1, 1])
  })

  it('a reply of the tab left behind adds nothing to the new tab', async () => {
    mk().http.reply(ASKS, { never: true })
    const w = await openPage(Answer)
    mk().http.reply(ANSWERS, { never: true })
    await w.findAll('.nav-header__tab')[1]!.trigger('click')
    expect(w.find('.nav-header__tab--active').text()).toBe('我的回答')
    // The first tab's request is answered only after the switch, and its row must not appear under
    // the second tab.
    mk().http.respond(ASKS, { body: reply([ask(1, today)], 1) })
    await settle()
    expect(groups(w)).toEqual([])
    mk().http.respond(ANSWERS, {
      body: reply([{ id: 9, content: '我的回答9', ask_id: 77, ask_title: '问题77', create_time: today }], 1),
    })
    await settle()
    expect(groups(w)).toEqual([['今天', ['我的回答9']]])
    await w.find('.my-qa__ask').trigger('click')
    // The link uses the question's id 77, not the answer's own id 9.
    expect(mk().nav.lastUrl).toBe('/pages/answer/details?id=77')
  })

  it('with no rows the placeholder shows and neither footer', async () => {
    // A null `data` must be handled like an empty list.
    mk().http.replyJson(ASKS, { code: 0, msg: '', data: null })
    const w = await openPage(Answer)
    await settle()
    expect(w.find('.list-footer__empty').text()).toBe('暂无数据')
    expect(w.find('.loadmore').exists()).toBe(false)
    expect(w.find('.list-footer__nomore').exists()).toBe(false)
  })
})
