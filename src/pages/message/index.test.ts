/*
 * Drives the message tab through its page hooks and checks its rows, counts and banners together
 * with the storage and the navigation behind them. A case usually writes a stored list, opens the
 * page, acts through a click or a fired event, and then compares the screen with the list read
 * back from storage. Page and storage can differ on purpose: a direct write stays unseen until an
 * event makes the page read again. Timers are faked, so a wait in the page ends only when a test
 * advances it. The last group calls the row text helpers without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { kit } from '@/kit'
import { g } from '@/globals'
import { disp } from '@/store/disp'
import { globalData } from '@/app/globalData'
import { installShared } from '@/app/install'
import { fileReceived } from '@/plugins/appIm/messageStore'
import { createAppIm } from '@/plugins/appIm'
import { $api } from '@/common/util'
import { FALLBACK_OWN_NAME, type ConversationRow } from '@/plugins/appIm/chatRecord'
import { CLIENT, ME, incoming, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import { GetDateStr } from '@/common/util/format'
import { previewOf, setTime } from '@/components/message/rows'
import Page from './index.vue'
import { paging } from './conversationList'

const LIST = `chat_${ME}`

/**
 * A well-formed stored row. `over` is spread last, so it can replace any field or blank one with
 * `undefined`, as the row without a nickname does.
 */
function row(i: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: `u${i}`,
    user_nickname: `客户${i}`,
    avatar: '',
    time: '2024-05-03 14:07:09',
    msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条` }], ext: {} },
    unReadCount: 0,
    ...over,
  }
}
const stored = () => kit.storage.getSync<ConversationRow[]>(LIST) ?? []

type W = VueWrapper<InstanceType<typeof Page>>
async function open(query: Record<string, string> = {}): Promise<W> {
  const w = mount(Page, { global: { plugins: [{ install: installShared }] } }) as W
  const o = w.vm.$options as unknown as { onLoad(q: object): void; onShow(): void }
  o.onLoad.call(w.vm, query)
  o.onShow.call(w.vm)
  // The page waits 200 ms before it reads the stored list. With faked timers that wait would never
  // end by itself, and the stored rows would be missing.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return w
}
const names = (w: W) => w.findAll('.conv-row__name').map((n) => n.text())
const bottom = (w: W) => (w.vm.$options as unknown as { onReachBottom(): void }).onReachBottom.call(w.vm)

beforeEach(() => {
  vi.useFakeTimers()
  setupMessaging()
  // Paging and launch data live in modules and outlast a page, so without this reset one case
  // would start with what the one before left there.
  paging.shown = 0
  globalData.initList = []
  globalData.number = 0
  mk().nav.stack = [{ route: 'pages/message/index', options: {}, $vm: null }]
})

describe('消息 tab: paging and filter', () => {
  it('31 conversations show 30 rows and the footer; the bottom adds the 31st and the footer goes', async () => {
    kit.storage.setSync(
      LIST,
      Array.from({ length: 31 }, (_, i) => row(i + 1)),
    )
    const w = await open()
    expect(w.findAll('[data-test=row]')).toHaveLength(30)
    expect(w.find('[data-test=count]').text()).toBe('31个联系人')
    expect(w.find('.loadmore').exists()).toBe(true)
    bottom(w)
    await flushPromises()
    expect(w.findAll('[data-test=row]')).toHaveLength(31)
    expect(w.find('.loadmore').exists()).toBe(false)
  })

  it('the filter keeps rows whose nickname contains it, counts them, and clearing shows the first 30 again', async () => {
    kit.storage.setSync(LIST, [
      ...Array.from({ length: 40 }, (_, i) => row(i + 1)),
      row(99, { user_nickname: undefined }),
    ])
    const w = await open()
    await w.find('[data-test=filter]').setValue('客户1')
    // `客户1` matches 客户1 and 客户10 to 客户19, which makes 11. The row without a nickname never matches
    // a text, but it is counted again once the filter is empty: 40 + 1 = 41.
    expect(w.find('[data-test=count]').text()).toBe('11个联系人')
    expect(names(w)).toEqual(['客户1', ...Array.from({ length: 10 }, (_, i) => `客户${10 + i}`)])
    await w.find('.msg-page__clear').trigger('click')
    expect(w.find('[data-test=count]').text()).toBe('41个联系人')
    expect(w.findAll('[data-test=row]')).toHaveLength(30)
  })

  it('shows the launch rows first and keeps them when the stored list is empty', async () => {
    // No list is stored here, so the page reads an empty one; this must not wipe the rows handed
    // over at launch.
    globalData.initList = [row(7)]
    globalData.number = 1
    const w = await open()
    expect(names(w)).toEqual(['客户7'])
    expect(w.find('[data-test=count]').text()).toBe('1个联系人')
  })

  it('an empty tab shows the empty placeholder, which goes with the first row', async () => {
    const w = await open()
    expect(w.find('[data-test=empty]').text()).toContain('暂无数据')
    expect(w.find('[data-test=empty] img').attributes('src')).toBeTruthy()
    kit.storage.setSync(LIST, [row(1)])
    disp.fire('em.chatMass')
    await flushPromises()
    expect(names(w)).toEqual(['客户1'])
    expect(w.find('[data-test=empty]').exists()).toBe(false)
  })

  it('skips malformed stored rows and does not rewrite them when a row is marked', async () => {
    // Three of the five entries are no usable rows: a string, a null and an object without
    // `username`. They are hidden, but the mark must leave them in place, so that only the first
    // row changes, from 2 to 0.
    const list = [row(1, { unReadCount: 2 }), 'junk', null, { user_nickname: 'no name' }, row(2)]
    kit.storage.setSync(LIST, list)
    const w = await open()
    expect(names(w)).toEqual(['客户1', '客户2'])
    await w.findAll('.conv-row__action--mark')[0]!.trigger('click')
    expect(stored()).toEqual([{ ...row(1), unReadCount: 0 }, 'junk', null, { user_nickname: 'no name' }, row(2)])
  })
})

describe('消息 tab: new messages', () => {
  // Two steps in this order: the message goes into storage, then the event tells the open page
  // about it. A later case runs just the first step to leave the page behind the storage.
  const arrive = (m: ReturnType<typeof incoming>) => {
    fileReceived(m, 'txt')
    disp.fire('em.unreadspot', m, 'txt')
  }

  it('a shown peer moves to the top with one more; the open chat is not raised; a new peer comes first with 1', async () => {
    // The stored 2 becomes 3 with the first message. With that chat open the next one leaves it at
    // 3, and an unknown peer starts at 1 above it.
    kit.storage.setSync(LIST, [row(1), { ...row(2), username: CLIENT, user_nickname: '张先生', unReadCount: 2 }])
    const w = await open()
    arrive(incoming('txt', { data: '又一条' }))
    await flushPromises()
    expect(names(w)[0]).toBe('张先生')
    expect(w.findAll('[data-test=row]')[0]!.find('[data-test=badge]').text()).toBe('3')

    g().usernameyours = CLIENT
    arrive(incoming('txt'))
    await flushPromises()
    expect(w.findAll('[data-test=row]')[0]!.find('[data-test=badge]').text()).toBe('3')
    g().usernameyours = ''

    arrive(incoming('txt', { from: 'u7777', ext: { fromUser_nickname: '李女士' } }))
    await flushPromises()
    expect(names(w).slice(0, 2)).toEqual(['李女士', '张先生'])
    expect(w.findAll('[data-test=row]')[0]!.find('[data-test=badge]').text()).toBe('1')
  })

  it('an invitation and a hang-up leave the list alone; a call record comes first as a call row', async () => {
    kit.storage.setSync(LIST, [row(1)])
    const w = await open()
    const call = (ext: Record<string, unknown>) =>
      disp.fire('em.unreadspot', incoming('custom', { ext: { extmsg: 'inviteVideoAction', ...ext } }), 'custom')
    // The first carries an invite code and the second `typeof` 2; neither may add a row. The third
    // has `typeof` 1 and a record time, and its `extype` 2 gives the video label.
    call({ inviteCode: 1, extype: 1 })
    call({ typeof: 2, extype: 2 })
    await flushPromises()
    expect(names(w)).toEqual(['客户1'])
    call({ typeof: 1, extype: 2, recordTime: 30 })
    await flushPromises()
    expect(w.findAll('.conv-row__preview')[0]!.text()).toBe('[视频通话]')
  })

  it('a message that arrives after the tab read the list survives a mark of another row', async () => {
    kit.storage.setSync(LIST, [row(1, { unReadCount: 4 }), row(2)])
    const w = await open()
    // stored by the IM session, not yet shown
    fileReceived(incoming('txt', { data: '刚到' }), 'txt')
    // The page still shows two rows while the storage holds three. Writing the shown rows back
    // would lose the new one, so the mark has to change the stored list: u1 goes from 4 to 0 and
    // the new peer keeps its 1.
    await w.findAll('.conv-row__action--mark')[0]!.trigger('click')
    expect(stored().map((r) => [r.username, r.unReadCount])).toEqual([
      [CLIENT, 1],
      ['u1', 0],
      ['u2', 0],
    ])
  })
})

describe('消息 tab: marks, clear and delete', () => {
  it('"标为未读" sets 1 whatever it was, "标为已读" 0; "删除" also removes the queue and the history', async () => {
    kit.storage.setSync(LIST, [row(1, { unReadCount: 0 }), row(2, { unReadCount: 7 })])
    kit.storage.setSync(`u1${ME}`, [{ x: 1 }])
    kit.storage.setSync(`rendered_u1${ME}`, [{ x: 1 }])
    const recounts = vi.fn()
    // Registered before the page opens, so the count of 3 at the end covers the opening as well:
    // two marks and one delete fire it once each, and opening fires none.
    disp.on('em.chatroom.leave', recounts)
    const w = await open()
    const buttons = () => w.findAll('.conv-row__action--mark')
    // The label follows the count: 0 offers to mark as unread, 7 to mark as read. Marking as
    // unread gives 1, not an earlier count.
    expect(buttons().map((b) => b.text())).toEqual(['标为未读', '标为已读'])
    await buttons()[0]!.trigger('click')
    await buttons()[1]!.trigger('click')
    expect(stored().map((r) => r.unReadCount)).toEqual([1, 0])
    await w.findAll('.conv-row__action--delete')[0]!.trigger('click')
    expect(stored().map((r) => r.username)).toEqual(['u2'])
    expect(kit.storage.getSync(`u1${ME}`)).toBeUndefined()
    expect(kit.storage.getSync(`rendered_u1${ME}`)).toBeUndefined()
    expect(recounts).toHaveBeenCalledTimes(3)
  })

  it('after a return to login a mark writes under the fallback name, as every reader reads it', async () => {
    // With an empty own name the key would be a bare `chat_`. Reading and writing must agree on
    // the fallback name, or the mark would land in a list nobody reads.
    kit.storage.setSync('myUsername', '')
    kit.storage.setSync(`chat_${FALLBACK_OWN_NAME}`, [row(1, { unReadCount: 3 })])
    const w = await open()
    await w.findAll('.conv-row__action--mark')[0]!.trigger('click')
    expect(kit.storage.getSync<ConversationRow[]>(`chat_${FALLBACK_OWN_NAME}`)![0]!.unReadCount).toBe(0)
    expect(kit.storage.keysSync()).not.toContain('chat_')
  })

  it('"清除未读" zeroes every stored row; without a sign-in it and the swipe open the login page', async () => {
    kit.storage.setSync(LIST, [row(1, { unReadCount: 120 }), row(2, { unReadCount: 1 })])
    globalData.unReadMessageNum = 121
    const w = await open()
    // Texts stop at 99+, for the total of 121 and for the row's 120, while the app badge gets the
    // full 121.
    expect(w.find('[data-test=unread-total]').text()).toBe('99+个未读消息')
    expect(mk().push.badgeNumber).toBe(121)
    expect(w.findAll('[data-test=badge]')[0]!.text()).toBe('99+')
    await w.find('.msg-page__clear-unread').trigger('click')
    expect(stored().map((r) => r.unReadCount)).toEqual([0, 0])
    expect(w.findAll('[data-test=badge]')).toHaveLength(0)

    // Signed out from here on, with a fresh count of 5 in storage: had either tap still written,
    // the 5 would be gone.
    kit.storage.removeSync('login')
    kit.storage.setSync(LIST, [row(1, { unReadCount: 5 })])
    await w.find('.msg-page__clear-unread').trigger('click')
    await w.findAll('.conv-row__action--mark')[0]!.trigger('click')
    expect(stored()[0]!.unReadCount).toBe(5)
    expect(mk().nav.calls.map((c) => [c.url, c.animationType])).toEqual([
      ['/pages/login/login', 'slide-in-bottom'],
      ['/pages/login/login', 'slide-in-bottom'],
    ])
  })

  it('a tap opens the chat with the peer record and marks the row read', async () => {
    kit.storage.setSync(LIST, [row(1, { unReadCount: 2, is_service: 1, user_nickname: '客服小王' })])
    const w = await open()
    expect(names(w)).toEqual(['[客服聊天]客服小王'])
    await w.find('.conv-row__main').trigger('click')
    const url = mk().nav.lastUrl!
    expect(url.split('?')[0]).toBe('/pages/message/chat')
    expect(JSON.parse(decodeURIComponent(url.split('username=')[1]!))).toEqual({
      myName: ME,
      your: 'u1',
      user_nickname: '客服小王',
      avatar: '',
      is_service: 1,
    })
    expect(stored()[0]!.unReadCount).toBe(0)
  })
})

describe('消息 tab: push payloads and notifications', () => {
  it.each([
    ['not JSON', '{oops', 0],
    ['a call', JSON.stringify({ your: 'u1', extype: 2 }), 0],
    ['a broadcast call', JSON.stringify({ your: 'u1', have: 1 }), 0],
    ['a chat', JSON.stringify({ myName: ME, your: 'u1', user_nickname: '客户1' }), 1],
    ['a chat encoded once more', encodeURIComponent(JSON.stringify({ myName: ME, your: 'u1' })), 1],
    ['a JSON list', JSON.stringify([{ your: 'u1' }]), 0],
  ])('a tapped push with %s opens %i chats', async (_, text, opened) => {
    // The text is passed as the route's `username`. `extype` or `have` keeps a payload from
    // opening a chat, while one extra round of encoding is still read.
    await open({ chat: 'true', username: text })
    expect(mk().nav.calls.filter((c) => c.url?.startsWith('/pages/message/chat'))).toHaveLength(opened)
  })

  it('shows the banner while notifications are off; "去开启" opens the settings', async () => {
    mk().phone.notificationsEnabled = false
    const w = await open()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('[data-test=notice]').text()).toContain('开启通知消息，不错过每一个重要消息。')
    await w.find('.msg-page__notice-btn').trigger('click')
    expect(mk().phone.activities.at(-1)?.action).toBe('android.settings.APP_NOTIFICATION_SETTINGS')
  })
})

describe('消息 tab: sign-out', () => {
  const OTHER = 'lv2002'
  /** Signs in as another lawyer, whose own stored list is `rows`. */
  function signInAs(me: string, rows: unknown[] | null) {
    // This only writes storage and fires nothing, so the open page learns of the new account from
    // the event a case fires next. With `null` the account has no stored list.
    kit.storage.setSync('login', 1)
    kit.storage.setSync('user', { id: 2, is_lawyer: 1, hx_user_name: me })
    kit.storage.setSync('myUsername', me)
    if (rows) kit.storage.setSync(`chat_${me}`, rows)
  }

  it.each([
    ['the sign-out event', () => disp.fire('auth.signedOut')],
    ["today's sign-out (clearStorage)", () => $api.clearStorage()],
  ])(
    'after %s nothing of the account stays: rows, previews, counts; the next one sees only its own',
    async (_name, signOut) => {
      createAppIm().onload()
      globalData.initList = [row(7, { unReadCount: 3 })]
      globalData.number = 1
      kit.storage.setSync(LIST, [row(7, { unReadCount: 3 }), row(8)])
      globalData.unReadMessageNum = 3
      const w = await open()
      // Row 7 is in both the launch rows and the stored list, yet it shows once: the stored list
      // replaces the launch rows.
      expect(names(w)).toEqual(['客户7', '客户8'])
      expect(w.find('[data-test=unread-total]').exists()).toBe(true)

      signOut()
      await flushPromises()
      expect(w.findAll('[data-test=row]')).toHaveLength(0)
      expect(w.find('[data-test=count]').text()).toBe('0个联系人')
      expect(w.find('[data-test=unread-total]').exists()).toBe(false)
      // A tab page opened later paints the launch rows first, so leftovers here would show one
      // account's clients to the next.
      expect(globalData.initList).toEqual([])
      expect(globalData.number).toBe(0)

      // The next lawyer has no stored list yet: the empty list leaves nothing of the first.
      signInAs(OTHER, null)
      disp.fire('em.chatMass')
      await vi.advanceTimersByTimeAsync(500)
      expect(w.findAll('[data-test=row]')).toHaveLength(0)
      expect(w.find('[data-test=empty]').exists()).toBe(true)
      // and a tab page made anew (after the app went back to its first page) paints none either
      const fresh = await open()
      expect(fresh.findAll('[data-test=row]')).toHaveLength(0)

      signInAs(OTHER, [row(20, { user_nickname: '新客户' })])
      disp.fire('em.chatMass')
      await flushPromises()
      expect(names(w)).toEqual(['新客户'])
    },
  )

  it('within one account an empty stored list still leaves the launch rows in place', async () => {
    createAppIm().onload()
    globalData.initList = [row(7)]
    globalData.number = 1
    // The leave event, which the marks fire too, is no sign-out and must not clear the launch
    // rows. Nor may the reload over an empty list, although after a sign-out the same reload shows
    // nothing.
    disp.fire('em.chatroom.leave')
    const w = await open()
    disp.fire('em.chatMass')
    await flushPromises()
    expect(names(w)).toEqual(['客户7'])
  })
})

describe('消息 tab: agents, the prompt and the network', () => {
  it('an agent gets the agent rows: no service mark, no 联系客服, no service flag in the chat record', async () => {
    kit.storage.setSync('user', { id: 9, is_lawyer: 2, hx_user_name: ME })
    kit.storage.setSync(LIST, [row(1, { is_service: 1, user_nickname: '王律师' })])
    const w = await open()
    expect(names(w)).toEqual(['王律师'])
    expect(w.text()).not.toContain('联系客服')
    await w.find('.conv-row__main').trigger('click')
    // The key has to be absent, not 0, although the stored row carries `is_service` 1.
    expect(JSON.parse(decodeURIComponent(mk().nav.lastUrl!.split('username=')[1]!))).not.toHaveProperty('is_service')
  })

  it('em.models shows the certification prompt and em.closemodels hides it', async () => {
    kit.storage.setSync('user', { id: 1, is_lawyer: 1, user_status: 3, user_num: 'x', hx_user_name: ME })
    const w = await open()
    disp.fire('em.models')
    await flushPromises()
    expect(w.find('.cert-prompt__body').text()).toBe('您的信息审核失败，请修改')
    disp.fire('em.closemodels')
    await flushPromises()
    expect(w.find('.cert-prompt').exists()).toBe(false)
  })

  it('shows the network banner while offline; its tap opens the network page', async () => {
    const w = await open()
    expect(w.find('[data-test=offline]').exists()).toBe(false)
    mk().system.setOnline(false)
    await flushPromises()
    await w.find('[data-test=offline]').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/network/networkError')
    mk().system.setOnline(true)
    await flushPromises()
    expect(w.find('[data-test=offline]').exists()).toBe(false)
  })
})

describe('row texts', () => {
  // Today and yesterday are built from the current date, as fixed ones would age. Today keeps
  // hours and minutes after a space, yesterday has no time, an older date shows month, day and
  // time, and an empty or absent time gives no text.
  it.each([
    [`${GetDateStr(0)} 09:05:33`, ' 09:05'],
    [`${GetDateStr(-1)} 23:59:59`, '昨天'],
    ['2024-05-03 14:07:00', '05月03日 14:07'],
    ['', ''],
    [undefined, ''],
  ])('time %j reads %j', (t, label) => {
    expect(setTime(t)).toBe(label)
  })

  it('previews by type; an emoji outside the set stays text', () => {
    const p = (msg: unknown) => previewOf({ msg })
    expect(p({ type: 'img' })).toEqual([{ type: 'txt', text: '[图片]' }])
    expect(p({ type: 'custom', ext: { extype: 1 } })).toEqual([{ type: 'txt', text: '[语音通话]' }])
    expect(p({ type: 'custom', ext: {} })).toEqual([])
    // Only a name in the emoji set becomes an image source. Any other value, even one shaped like
    // a script address, is shown as plain text and never reaches `src`.
    expect(
      p({
        type: 'txt',
        data: [
          { type: 'txt', data: '好的' },
          { type: 'emoji', data: 'ee_1.png' },
          { type: 'emoji', data: 'ee_99.png' },
          { type: 'emoji', data: 'javascript:alert(1)' },
        ],
      }),
    ).toEqual([
      { type: 'txt', text: '好的' },
      { type: 'emoji', src: '/static/images/faces/ee_1.png', alt: '\u{1F642}' },
      { type: 'txt', text: 'ee_99.png' },
      { type: 'txt', text: 'javascript:alert(1)' },
    ])
  })
})
