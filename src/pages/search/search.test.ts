import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { mk } from '@/test/kit'
import { closePages, hook, openPage, settle } from '@/test/page'
import { MEMBER, cards, page } from '@/test/people'
import { disp } from '@/store/disp'
import { SELF_CHAT_TEXT } from '@/common/gates'
import { HISTORY_MAX, readHistory, recordSearch } from '@/components/search/history'
import Search from './search.vue'
import Search2 from './search2.vue'
import List from './list.vue'
import List2 from './list2.vue'

async function open(page: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = await openPage(page, query)
  await settle()
  return w
}
const bottom = (w: VueWrapper) => hook(w, 'onReachBottom')
const redirects = () =>
  mk()
    .nav.calls.filter((c) => c.method === 'redirectTo')
    .map((c) => c.url)

beforeEach(() => {
  vi.useFakeTimers()
  closePages()
  mk().nav.stack = [
    { route: 'pages/index/index', options: {}, $vm: null },
    { route: 'pages/search/search', options: {}, $vm: null },
  ]
})

describe('the history', () => {
  it.each([
    ['B to A, B, C', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['a new one to the front', ['A'], 'Z', ['Z', 'A']],
    ['trimmed', ['A'], '  Z ', ['Z', 'A']],
    ['blanks are not recorded', ['A'], '   ', ['A']],
    ['empty is not recorded', [], '', []],
  ])('%s', (_n, before, text, after) => {
    mk().storage.setSync('history', before)
    expect(recordSearch('history', text)).toEqual(after)
    expect(readHistory('history')).toEqual(after)
  })

  it('never holds more than 15: the oldest goes', () => {
    for (let i = 1; i <= HISTORY_MAX + 1; i++) recordSearch('history', `k${i}`)
    const h = readHistory('history')
    expect(h).toHaveLength(HISTORY_MAX)
    expect(h[0]).toBe('k16')
    expect(h).not.toContain('k1')
  })

  it('reads an absent or unreadable history as empty', () => {
    expect(readHistory('history')).toEqual([])
    mk().storage.setSync('history', { not: 'a list' })
    expect(readHistory('history')).toEqual([])
    expect(recordSearch('history', 'x')).toEqual(['x'])
  })
})

describe('the input pages', () => {
  it('confirming an empty field opens the results for everyone and records nothing', async () => {
    const w = await open(Search)
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(redirects()).toEqual(['/pages/search/list?searchKey='])
    expect(mk().storage.getSync('history')).toBeUndefined()
  })

  it('hides the history while the field holds text and offers 搜索 “text”', async () => {
    mk().storage.setSync('history', ['张', '李'])
    const w = await open(Search)
    expect(w.findAll('.search__tag').map((t) => t.text())).toEqual(['张', '李'])
    await w.find('input').setValue(' 王 ')
    expect(w.find('.search__history').exists()).toBe(false)
    expect(w.find('.search__go').text()).toBe('搜索 “王”')
    await w.find('.search__go').trigger('click')
    expect(redirects()).toEqual([`/pages/search/list?searchKey=${encodeURIComponent('王')}`])
    expect(readHistory('history')).toEqual(['王', '张', '李'])
    await w.find('.search__clear').trigger('click')
    expect(w.findAll('.search__tag').map((t) => t.text())).toEqual(['王', '张', '李'])
  })

  it('a tag searches for its text', async () => {
    mk().storage.setSync('history', ['张', '李'])
    const w = await open(Search)
    await w.findAll('.search__tag')[1]!.trigger('click')
    expect(readHistory('history')).toEqual(['李', '张'])
  })

  it.each([
    [0, []],
    [null, ['张']],
  ])('the clearing sheet, answered %s, leaves %j', async (answer, left) => {
    mk().storage.setSync('history', ['张'])
    mk().ui.answerActionSheet(answer)
    const w = await open(Search)
    await w.find('.search__delete').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().ui.actionSheets[0]!.title).toBe('确认清空搜索历史吗？')
    expect(mk().storage.getSync('history') ?? ['张']).toEqual(left)
    expect(w.findAll('.search__tag')).toHaveLength(left.length)
  })

  it('the lawyer input page starts with the given text and records in history2 only', async () => {
    const w = await open(Search2, { searchKey: '周' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('周')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(redirects()).toEqual([`/pages/search/list2?searchKey=${encodeURIComponent('周')}`])
    expect(readHistory('history2')).toEqual(['周'])
    expect(readHistory('history')).toEqual([])
  })
})

describe('the results pages', () => {
  const CLIENTS = 'lawyer/user/userLists'
  const LAWYERS = 'lawyer/user/lawyerLists'

  it('asks with the text and the stored city, pages on, and ends with the no-more line', async () => {
    mk().storage.setSync('city', '杭州')
    mk().http.replyJson(CLIENTS, page(cards(10), 12))
    const w = await open(List, { searchKey: '客户' })
    expect(mk().http.sent(CLIENTS)[0]!.data).toEqual({ keyword: '客户', page: 1, city: '杭州' })
    expect(w.find('.results__chip').text()).toContain('客户')
    mk().http.replyJson(CLIENTS, page(cards(2, 11), 12))
    bottom(w)
    bottom(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(CLIENTS)).toHaveLength(2)
    expect(w.findAll('.card')).toHaveLength(12)
    expect(w.find('.results__no-more').exists()).toBe(true)
  })

  it('a failed request leaves the footer and is asked again at the bottom', async () => {
    mk().http.reply(CLIENTS, { fail: 'transport' })
    const w = await open(List, { searchKey: '' })
    expect(w.find('.loadmore').exists()).toBe(true)
    expect(w.find('.results__empty').exists()).toBe(false)
    mk().http.replyJson(CLIENTS, { code: 1, msg: '', data: {} })
    bottom(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(
      mk()
        .http.sent(CLIENTS)
        .map((r) => r.data.page),
    ).toEqual([1, 1])
    expect(w.find('.results__empty').text()).toBe('暂无数据')
  })

  it('the lawyer results ask lawyerLists and the search box goes back to the lawyer input page', async () => {
    mk().http.replyJson(LAWYERS, page([], 0))
    const w = await open(List2, { searchKey: '周 律师' })
    expect(mk().http.sent(LAWYERS)).toHaveLength(1)
    await w.find('.results__box').trigger('click')
    expect(redirects()).toEqual([`/pages/search/search2?searchKey=${encodeURIComponent('周 律师')}`])
  })

  it('an uncertified lawyer gets no chat: em.models fires', async () => {
    mk().storage.setSync('login', 1)
    mk().storage.setSync('token', 't')
    mk().storage.setSync('user', { ...MEMBER, user_status: 2 })
    mk().http.reply('lawyer/user/index', { body: { code: 1, msg: '', data: { ...MEMBER, user_status: 2 } } })
    mk().http.replyJson(CLIENTS, page(cards(1), 1))
    const fired = vi.fn()
    disp.on('em.models', fired)
    const w = await open(List, { searchKey: '' })
    await w.find('.card').trigger('click')
    expect(fired).toHaveBeenCalledTimes(1)
    expect(mk().nav.calls.filter((c) => c.method === 'navigateTo')).toEqual([])
  })

  it('a member tapping the own card is told 不能和自己聊天; another card opens the chat', async () => {
    mk().storage.setSync('login', 1)
    mk().storage.setSync('token', 't')
    mk().storage.setSync('user', MEMBER)
    mk().storage.setSync('myUsername', 'u1')
    mk().http.reply('lawyer/user/index', { body: { code: 1, msg: '', data: MEMBER } })
    mk().http.replyJson(CLIENTS, page(cards(2), 2))
    const w = await open(List, { searchKey: '' })
    await w.findAll('.card')[0]!.trigger('click')
    expect(mk().ui.plainToasts).toEqual([SELF_CHAT_TEXT])
    await w.findAll('.card')[1]!.trigger('click')
    const url = mk().nav.calls.at(-1)?.url ?? ''
    expect(JSON.parse(decodeURIComponent(url.split('username=')[1]!))).toMatchObject({ myName: 'u1', your: 'u2' })
  })
})
