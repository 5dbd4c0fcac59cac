/*
 * Drives the agent list page against faked HTTP replies, storage and navigation, and checks what
 * it renders and where a tap leads. Each test queues its replies first, then mounts through
 * open(), since the page sends its requests while opening. The assertions then read the rendered
 * rows, the recorded navigation calls, the toasts or the requests sent. The signed-in user shares
 * a chat name with the first agent, which makes that row the user's own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { closePages, hook, openPage, settle } from '@/test/page'
import { page } from '@/test/people'
import List from './list.vue'

const AGENTS = 'lawyer/public/Lawyer2Lists'
const SETTINGS = 'portal/public/admin_settings'
async function open(): Promise<VueWrapper<InstanceType<typeof List>>> {
  // The page has to be settled before it is returned, so that the queued replies are already
  // rendered when a test starts asserting.
  const w = (await openPage(List)) as VueWrapper<InstanceType<typeof List>>
  await settle()
  return w
}

/**
 * The first row carries the same chat name as the stored myUsername, and the second has neither
 * nickname nor picture, so one list covers both the own-row case and the fallbacks.
 */
const agents = [
  { id: 2001, user_nickname: '客服小安', avatar: '/a.png', hx_user_name: 'kf2001' },
  { id: 1902, user_nickname: '', avatar: '', hx_user_name: 'kf1902' },
]

beforeEach(() => {
  vi.useFakeTimers()
  closePages()
  mk().storage.setSync('login', 1)
  mk().storage.setSync('myUsername', 'kf2001')
  mk().nav.stack = [{ route: 'pages/service/list', options: {}, $vm: null }]
})

describe('the service-agent list', () => {
  it('shows each agent with the working hours, 客服 and the default picture when missing', async () => {
    mk().http.replyJson(SETTINGS, { code: 1, msg: '', data: { work_date_time: '周一至周日 09:00-21:00' } })
    mk().http.replyJson(AGENTS, page(agents, 2))
    const w = await open()
    const rows = w.findAll('.agent')
    expect(rows.map((r) => r.find('.agent__name').text())).toEqual(['客服小安', '客服'])
    expect(rows[1]!.find('img').attributes('src')).toBe('/static/chat/ke.png')
    expect(rows[0]!.find('.agent__hours').text()).toBe('工作时间：周一至周日 09:00-21:00')
    // Two rows arrived and the count is 2, so the list is complete and the closing footer shows.
    expect(w.find('.agents__no-more').exists()).toBe(true)
  })

  // No settings reply is queued here, so the label has to stand without hours and without text
  // such as "undefined".
  it('says 工作时间： alone until the settings arrive', async () => {
    mk().http.replyJson(AGENTS, page(agents, 2))
    const w = await open()
    expect(w.find('.agent__hours').text()).toBe('工作时间：')
  })

  it('opens a service chat, named 客服 for an agent without a nickname', async () => {
    mk().http.replyJson(AGENTS, page(agents, 2))
    const w = await open()
    await w.findAll('.agent')[1]!.trigger('click')
    const url = mk().nav.calls[0]?.url ?? ''
    expect(url.split('?')[0]).toBe('/pages/message/chat')
    // The peer travels as percent-encoded JSON in the username parameter. The nickname fallback is
    // written into it, while the avatar stays empty: the default picture belongs to the list's
    // display, not to the record handed on.
    expect(JSON.parse(decodeURIComponent(url.split('username=')[1]!))).toEqual({
      myName: 'kf2001',
      your: 'kf1902',
      user_nickname: '客服',
      avatar: '',
      is_service: 1,
    })
  })

  it('an agent opening the own row is told 不能和自己聊天 and stays', async () => {
    mk().http.replyJson(AGENTS, page(agents, 2))
    const w = await open()
    await w.findAll('.agent')[0]!.trigger('click')
    expect(mk().ui.plainToasts).toEqual(['不能和自己聊天'])
    expect(mk().nav.calls).toEqual([])
  })

  it('count 0 shows 暂无数据 and asks no further page', async () => {
    mk().http.replyJson(AGENTS, page([], 0))
    const w = await open()
    // Reaching the bottom would normally ask for more; with a count of 0 the number of requests
    // must stay at the one sent on opening.
    hook(w, 'onReachBottom')
    expect(mk().http.sent(AGENTS)).toHaveLength(1)
    expect(w.find('.agents__empty').text()).toBe('暂无数据')
  })

  it('a reply without data adds no rows and the footer stays', async () => {
    // With data null there is neither a list nor a count, so the page must not conclude that the
    // list is empty or finished.
    mk().http.replyJson(AGENTS, { code: 0, msg: '', data: null })
    const w = await open()
    expect(w.find('.loadmore').exists()).toBe(true)
    expect(w.findAll('.agent')).toHaveLength(0)
  })
})
