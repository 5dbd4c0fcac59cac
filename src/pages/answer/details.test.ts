/*
 * Drives the question details page against a mocked kit and checks what it draws, which requests
 * it sends and where it navigates. Most tests go through `open`, which sets the server's reply,
 * mounts the page for question 7 and lets it settle; then they tap elements or call the page's
 * methods and read the DOM, its data and the recorded toasts. The clock is faked, so waiting means
 * advancing it with `settle`, and pages are closed after each test so their event handlers do not
 * reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { disp } from '@/store/disp'
import Details from './details.vue'
import { closePages, openPage, settle, signIn } from '@/test/page'

const INFO = 'lawyer/user/CommonAskInfo'
const DELETE = 'lawyer/user/deleteAnswer'

/**
 * One answer row, with the id worked into the name and content so that the drawn texts show which
 * rows appear and in what order. The parameter `more` overrides fields; the field `more` is the
 * row's picture list.
 */
const a = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  avatar: '',
  user_nickname: `律师${id}`,
  create_time: '2026-12-26 10:00',
  content: `回答${id}`,
  more: [],
  is_ok: 0,
  ...more,
})
/**
 * By default the signed-in user is the asker, answer 3 is accepted and the middle picture has an
 * address that must not be shown. `answer_num` is a separate field: it says 3 although four
 * answers are listed, and overriding `answer_lists` does not change it.
 */
const question = (more: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 7,
    avatar: '',
    user_nickname: '张先生',
    is_vip: 1,
    day_time: '2026-12-26',
    create_time: '10:00',
    title: '工资被拖欠怎么办？',
    more: [{ url: 'https://cdn.example.com/1.png' }, { url: 'javascript:alert(1)' }, { url: '/uploads/2.png' }],
    answer_num: 3,
    look_num: 12,
    coin: 0,
    is_my: 1,
    answer_lists: [a(1), a(2), a(3, { is_ok: 1 }), a(4)],
    ...more,
  },
})
const data = (w: VueWrapper) => w.vm.$data as Record<string, unknown>
const contents = (w: VueWrapper) => w.findAll('.qa-answer__content').map((c) => c.text())

/**
 * The reply is registered before the page is mounted because the page requests its question while
 * opening.
 */
async function open(reply: unknown = question()): Promise<VueWrapper> {
  mk().http.replyJson(INFO, reply)
  const w = await openPage(Details, { id: '7' })
  await settle()
  return w
}

// The timers are faked before a page is mounted, so timers set during opening are under the test's
// control as well. A test that needs another user signs in again.
beforeEach(() => {
  vi.useFakeTimers()
  signIn({ id: 1001, user_status: 1, is_lawyer: 1, avatar: 'https://cdn.example.com/me.png' })
})
afterEach(closePages)

describe('question details', () => {
  it('asks for the question of its id and shows accepted answers first, then "其他评论" and the rest', async () => {
    const w = await open()
    // The id stays the text '7' from the page's parameters, not the number 7 found in the reply.
    expect(mk().http.sent(INFO)[0]!.data).toEqual({ id: '7' })
    // Accepted answer 3 moves to the front, while 1, 2 and 4 keep the order the server sent.
    expect(contents(w)).toEqual(['回答3', '回答1', '回答2', '回答4'])
    expect(w.findAll('.qa-answer__ok')).toHaveLength(1)
    expect(w.find('.qa-details__divider').text()).toBe('其他评论')
    // 币 shows here also at 0; only loadable pictures are shown
    expect(w.find('.qa-details__counts').text()).toBe('3人回答12人浏览0币')
    expect(w.findAll('.qa-details__pic').map((p) => p.attributes('src'))).toEqual([
      'https://cdn.example.com/1.png',
      '/uploads/2.png',
    ])
    expect(w.find('.qa-details__time').text()).toBe('2026-12-26\u300010:00')
    expect(w.find('.qa-details__me').attributes('src')).toBe('https://cdn.example.com/me.png')
  })

  it('"删除" only on the other answers, and only for the asker', async () => {
    const mine = await open()
    // Four answers less the accepted one leave three that can be deleted.
    expect(mine.findAll('.qa-answer__del')).toHaveLength(3)
    const accepted = mine.findAll('.qa-answer')[0]!
    expect(accepted.find('.qa-answer__del').exists()).toBe(false)
    closePages()
    const theirs = await open(question({ is_my: 0 }))
    expect(theirs.findAll('.qa-answer__del')).toHaveLength(0)
  })

  it('without accepted answers there is no divider', async () => {
    const w = await open(question({ answer_lists: [a(1), a(2)] }))
    expect(w.find('.qa-details__divider').exists()).toBe(false)
    expect(contents(w)).toEqual(['回答1', '回答2'])
  })

  it('deleting the second of three other answers leaves the first and third and counts one less', async () => {
    const w = await open(question({ answer_lists: [a(1), a(2), a(3)] }))
    await w.findAll('.qa-answer__del')[1]!.trigger('click')
    expect(data(w).showActionSheet).toBe(true)
    // The request is left unanswered, so the second `itemClick` falls while the first is still on
    // its way and must send nothing.
    mk().http.reply(DELETE, { never: true })
    ;(w.vm as unknown as { itemClick(): void }).itemClick()
    ;(w.vm as unknown as { itemClick(): void }).itemClick()
    expect(mk().http.sent(DELETE)).toHaveLength(1)
    // The row's numeric id 2 is sent as text.
    expect(mk().http.sent(DELETE)[0]!.data).toEqual({ answer_id: '2' })
    // the sheet stays open until the reply
    expect(data(w).showActionSheet).toBe(true)
    mk().http.respond(DELETE, { body: { code: 1, msg: '删除成功', data: null } })
    await settle(200)
    expect(mk().ui.plainToasts).toContain('已删除')
    expect(contents(w)).toEqual(['回答1', '回答3'])
    // The count drops from the reply's `answer_num` of 3 to 2 along with the removed row.
    expect(w.find('.qa-details__answers').text()).toBe('2人回答')
    expect(data(w).showActionSheet).toBe(false)
    expect(data(w).chosen).toBeNull()
  })

  it('a refused deletion shows the msg, keeps the answer and closes the sheet; cancel forgets the choice', async () => {
    const w = await open(question({ answer_lists: [a(1), a(2)] }))
    const vm = w.vm as unknown as { itemClick(): void; closeActionSheet(): void }
    await w.findAll('.qa-answer__del')[0]!.trigger('click')
    mk().http.replyJson(DELETE, { code: 0, msg: '已采纳的回答不能删除', data: null })
    vm.itemClick()
    await settle(200)
    expect(mk().ui.plainToasts).toContain('已采纳的回答不能删除')
    expect(contents(w)).toEqual(['回答1', '回答2'])
    // A refusal closes the sheet just as a success does; the difference is that the row stays.
    expect(data(w).showActionSheet).toBe(false)

    await w.findAll('.qa-answer__del')[0]!.trigger('click')
    vm.closeActionSheet()
    vm.itemClick()
    // The one request is the refused deletion from before. Cancelling cleared the choice, so the
    // later `itemClick` had no answer to send.
    expect(mk().http.sent(DELETE)).toHaveLength(1)
  })

  it('previews the pictures it shows, from the tapped one', async () => {
    const w = await open(
      question({ answer_lists: [a(1, { more: [{ url: 'https://a/x.png' }, { url: 'https://a/y.png' }] })] }),
    )
    await w.findAll('.qa-details__pic')[1]!.trigger('click')
    // `current` counts within the pictures shown. The tapped one is third in the reply but second
    // after the filtered address is gone, hence index 1.
    expect(mk().media.lastPreview).toMatchObject({
      urls: ['https://cdn.example.com/1.png', '/uploads/2.png'],
      current: 1,
    })
    await w.findAll('.qa-answer__pic')[1]!.trigger('click')
    expect(mk().media.lastPreview).toMatchObject({ urls: ['https://a/x.png', 'https://a/y.png'], current: 1 })
  })

  it('a reply for a deleted question shows its msg; a failed transfer shows nothing', async () => {
    const w = await open({ code: 0, msg: '该问题不存在或已被删除', data: null })
    await settle(200)
    expect(mk().ui.plainToasts).toEqual(['该问题不存在或已被删除'])
    expect(w.find('.qa-details__question').exists()).toBe(false)
    closePages()
    mk().http.reply(INFO, { fail: 'transport' })
    const w2 = await openPage(Details, { id: '7' })
    await settle(300)
    // The single toast is left from the first half of the test, so the failed transfer added none.
    expect(mk().ui.plainToasts).toHaveLength(1)
    expect(w2.find('.qa-details__question').exists()).toBe(false)
  })

  it('shows server text as text', async () => {
    const w = await open(
      question({
        title: '<script>window.hacked=1</script>',
        answer_lists: [a(1, { content: '<img src=x onerror="window.hacked=1">', avatar: 'javascript:1' })],
      }),
    )
    expect(w.find('.qa-details__title').text()).toBe('<script>window.hacked=1</script>')
    expect(contents(w)).toEqual(['<img src=x onerror="window.hacked=1">'])
    // An avatar address that may not be loaded is replaced by the default picture.
    expect(w.find('.qa-answer__avatar').attributes('src')).toBe('/static/user.png')
    // The flag would be set if any of the markup in the title or content had run.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('reloads on answer.success while open, and no longer once it is closed', async () => {
    const w = await open(question({ answer_lists: [a(1)] }))
    mk().http.replyJson(INFO, question({ answer_lists: [a(1), a(2)] }))
    disp.fire('answer.success')
    await settle()
    expect(contents(w)).toEqual(['回答1', '回答2'])
    // a second visit to a question adds no second handler once the first page is gone
    closePages()
    await open()
    disp.fire('answer.success')
    // Two openings and two reloads make four requests. A handler left behind by the closed page
    // would have made it five.
    expect(mk().http.sent(INFO)).toHaveLength(4)
  })

  it('the bar opens the answer page for any signed-in user, certified or not', async () => {
    // Replaces the certified user of the setup with an uncertified one; the expected URL still
    // carries the question's id.
    signIn({ id: 1002, user_status: 2, is_lawyer: 1 })
    const w = await open()
    await w.find('.qa-details__bar').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/answer/answer?id=7')
  })
})
