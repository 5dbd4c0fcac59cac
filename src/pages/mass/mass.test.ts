/*
 * Exercises sending one text to many clients at two levels: the send functions called directly,
 * and the picker, composer and details pages mounted on fakes for the IM connection, storage, HTTP
 * and navigation. The recipients live in the shared store, so a selection made on one page, or
 * committed by a test, is what the others show. Tests decide the result of a send by message id,
 * or by setting an automatic answer on the connection, then read what landed in storage, toasts
 * and navigation. Timers are fake, so delays pass only when a test advances them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { kit } from '@/kit'
import { mk } from '@/test/kit'
import { closePages, hook, openPage, settle } from '@/test/page'
import { expectPanelFollowsKeyboard } from '@/test/keyboardPanel'
import type { PanelSizing } from '@/components/emoji/panelHeight'
import { cards, page } from '@/test/people'
import { store } from '@/store'
import { disp } from '@/store/disp'
import type { ChatRecord } from '@/plugins/appIm/chatRecord'
import { on } from '@/plugins/appIm/messageStore'
import { LAWYER_USER, ME, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import { fileResult, massExt, massSend, outcomeText } from './massSend'
import Picker from './index.vue'
import Send from './send.vue'
import Details from './details.vue'

/**
 * Replaced before each test by a new setup, so read it inside test bodies and never at module
 * level.
 */
let im: FakeWebIM

async function open(c: Component): Promise<VueWrapper> {
  const w = await openPage(c)
  await settle()
  return w
}
/**
 * Filed records of one conversation, keyed by the client's IM name followed by our own. A missing
 * list reads as empty here, while `queue` below keeps null visible because tests assert that the
 * queue was cleared.
 */
const history = (client: string) => kit.storage.getSync<ChatRecord[]>(`rendered_${client}${ME}`) ?? []
const queue = (client: string) => kit.storage.getSync<ChatRecord[] | null>(`${client}${ME}`)

// Fake timers come first, so that timers started by the later setup or by the pages are under the
// test's control. The connection starts open because the composer refuses to send on a closed one.
beforeEach(() => {
  vi.useFakeTimers()
  closePages()
  im = setupMessaging()
  im.conn.opened = true
  // The stack of a user who came through the picker to the composer.
  mk().nav.stack = [
    { route: 'pages/index/index', options: {}, $vm: null },
    { route: 'pages/mass/index', options: {}, $vm: null },
    { route: 'pages/mass/send', options: {}, $vm: null },
  ]
})

describe('sending', () => {
  it('the extension fields are those of a chat message without is_service', () => {
    // toEqual rejects additional defined keys, so this also fails if `is_service` gets a value.
    // `lv_id` is the sender's id, not the client's.
    expect(massExt(LAWYER_USER, cards(1)[0]!)).toEqual({
      toAvatar: '',
      toUser_nickname: '客户1',
      fromAvatar: '/a/lawyer.png',
      fromUser_nickname: '林知远',
      lv_id: 1001,
    })
  })

  it('tells the real outcome: each result filed in its client history, the refused ones kept apart', async () => {
    const people = cards(3)
    const heard: number[] = []
    // Not awaited on purpose: massSend hands over all its messages before its first await, so they
    // can be read on the next line while every result is still open.
    const done = massSend('您好', people, LAWYER_USER, (_p, s) => heard.push(s))
    const [a, b, c] = im.conn.messages
    expect(im.conn.messages.map((m) => [m.to, m.msg, m.ext])).toEqual(
      people.map((p) => [p.hx_user_name, '您好', massExt(LAWYER_USER, p)]),
    )
    // The results come as third, first, second, to tell arrival order from the order of choice.
    im.conn.succeed(c!.id)
    // Checked without awaiting anything: the record is filed inside the success callback, before
    // the promise of that send resolves. Status 2 means sent and 1 means failed.
    expect(history('u3').map((r) => [r.msg.data, r.isFail])).toEqual([[[{ type: 'txt', data: '您好' }], 2]])
    im.conn.fail({ type: 603 }, a!.id)
    im.conn.succeed(b!.id)
    const o = await done
    // `heard` follows arrival (c sent, a failed, b sent), whereas the outcome is sorted back: the
    // sent people arrived as 3, 2 and are returned as 2, 3.
    expect(heard).toEqual([2, 1, 2])
    expect(o.sent.map((p) => p.id)).toEqual([2, 3])
    expect(o.failed.map((p) => p.id)).toEqual([1])
    expect(outcomeText(o)).toBe('已发送2人，1人发送失败')
    expect(history('u1').map((r) => r.isFail)).toEqual([1])
    // Filing ends by moving the queue into the history, for a failed send as well, so nothing may
    // remain queued.
    for (const u of ['u1', 'u2', 'u3']) expect(queue(u)).toBeNull()
    // The conversation list gets one entry per client. Sorting the names keeps the check
    // independent of the order in which results arrived.
    const list = kit.storage.getSync<ChatRecord[]>(`chat_${ME}`)!
    expect(list.map((r) => r.username).sort()).toEqual(['u1', 'u2', 'u3'])
    expect(
      mk()
        .http.sent('chatToUser')
        .map((r) => r.data.user_id),
    ).toEqual(['u3', 'u2'])
    expect(mk().http.sent('chatToUser')[0]!.data).toEqual({
      user_id: 'u3',
      chat_type: 'message',
      info_type: 'text',
      chat_info: '您好',
    })
  })

  it('a failure reported in bulk afterwards is a result too', async () => {
    const done = massSend('您好', cards(1), LAWYER_USER)
    const id = im.conn.messages[0]!.id
    // Neither callback of the message fires here. The listener in massSend finds the pending send
    // by `id` and settles it with status 1; it does not read `sessionKey`.
    disp.fire('em.chat.sendCallback', { id, sessionKey: `u1${ME}`, isFail: 1 })
    expect((await done).failed).toHaveLength(1)
    expect(history('u1').map((r) => r.isFail)).toEqual([1])
  })

  it('sets the status where the record is, also when an open chat has moved it into the history', () => {
    // The open chat takes every new record of its conversation into the history at once.
    on('newChatMsg', (_r, _t, _batch, key) => {
      // Moves the queued record to the history and clears the queue, so the status has to be set
      // under the `rendered_` key. Updating the queue alone would miss the record.
      const q = kit.storage.getSync<ChatRecord[]>(key) ?? []
      kit.storage.setSync(`rendered_${key}`, [...(kit.storage.getSync<ChatRecord[]>(`rendered_${key}`) ?? []), ...q])
      kit.storage.setSync(key, null)
    })
    // Built by hand and not sent, so fileResult is tested alone. Its `from` supplies our half of
    // the storage key.
    const m = new im.message('txt', im.conn.getUniqueId())
    m.set({ msg: 'x', from: ME, to: 'u1', ext: {} })
    fileResult(m, cards(1)[0]!, 2)
    expect(history('u1').map((r) => r.isFail)).toEqual([2])
    expect(queue('u1')).toBeNull()
  })

  it('keeps what is already in the history and leaves an unreadable history alone', () => {
    kit.storage.setSync(`rendered_u1${ME}`, [{ mid: 'old', style: '' }])
    kit.storage.setSync(`rendered_u2${ME}`, 'not a list')
    for (const to of ['u1', 'u2']) {
      const m = new im.message('txt', im.conn.getUniqueId())
      m.set({ msg: 'x', from: ME, to, ext: {} })
      // The card's IM name is overridden because fileResult takes the client's half of the key
      // from the person, not from the message's `to`.
      fileResult(m, { ...cards(1)[0]!, hx_user_name: to }, 2)
    }
    expect(history('u1').map((r) => r.mid)).toEqual(['old', expect.stringMatching(/^txt/)])
    expect(kit.storage.getSync(`rendered_u2${ME}`)).toBe('not a list')
    // With no readable history to join, the new record stays in the queue, already carrying its
    // status, so it is not lost.
    expect(queue('u2')!.map((r) => r.isFail)).toEqual([2])
  })
})

describe('the composer', () => {
  // Commits the selection before mounting, so the composer opens with its recipients already
  // chosen.
  async function composer(n: number) {
    store.commit('setUsers', cards(n))
    return open(Send)
  }

  it('shows 14 tiles and the link to all of 15; none with exactly 14', async () => {
    let w = await composer(15)
    // The add tile also has the `tile` class and must be excluded, or the count would include it.
    expect(w.findAll('.tile:not(.tile--add)')).toHaveLength(14)
    expect(w.find('.composer__label').text()).toBe('已选客户（15）：')
    expect(w.find('.composer__all').exists()).toBe(true)
    w = await composer(14)
    expect(w.find('.composer__all').exists()).toBe(false)
  })

  it('counts 16-bit units: one emoji outside the basic plane is 2', async () => {
    const w = await composer(1)
    await w.find('textarea').setValue('😀')
    expect(w.find('.composer__counter').text()).toBe('2/800')
  })

  it('removing a recipient shrinks the selection', async () => {
    const w = await composer(3)
    await w.findAll('.tile__remove')[1]!.trigger('click')
    expect(store.state.users.map((u) => u.id)).toEqual([1, 3])
  })

  // Columns: case name, connection open, text, number of recipients, expected toast. Every row
  // breaks a single condition, so the toast shows which check stopped the send.
  it.each([
    ['a closed connection', false, '您好', 3, '网络通信异常，请重试'],
    ['an empty text', true, '', 3, '输入你想说的话'],
    ['a text of blanks', true, '   ', 3, '输入你想说的话'],
    ['no recipient', true, '您好', 0, '请先选择群发的客户'],
  ])('with %s nothing is sent', async (_n, opened, text, n, toast) => {
    im.conn.opened = opened
    const reconnect = vi.fn()
    disp.on('em.Reconnection', reconnect)
    const w = await composer(n)
    await w.find('textarea').setValue(text)
    await w.find('.composer__send').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.plainToasts).toEqual([toast])
    expect(im.conn.messages).toEqual([])
    // Only the closed connection asks for a reconnect; a bad text or an empty selection must not
    // disturb an open one.
    expect(reconnect).toHaveBeenCalledTimes(opened ? 0 : 1)
  })

  it('all sent: the count, the selection emptied, em.chatMass once, the messages tab a second later', async () => {
    im.conn.answer = 'success'
    const mass = vi.fn()
    disp.on('em.chatMass', mass)
    const w = await composer(3)
    await w.find('textarea').setValue('您好')
    await w.find('.composer__send').trigger('click')
    // A second tap during the send must be ignored: three messages are expected below, not six.
    await w.find('.composer__send').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(im.conn.messages).toHaveLength(3)
    expect(mk().ui.loadingCount).toBe(1)
    expect(mk().ui.loading).toBeNull()
    expect(mk().ui.plainToasts).toEqual(['已发送3人'])
    expect(mass).toHaveBeenCalledTimes(1)
    expect(store.state.users).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/message/index' })
  })

  it('no 已发送 before the results: the loading stays until every send has its result', async () => {
    const w = await composer(2)
    await w.find('textarea').setValue('您好')
    await w.find('.composer__send').trigger('click')
    // No answer is set on the connection, so both sends stay open however much time passes.
    await vi.advanceTimersByTimeAsync(500)
    expect(mk().ui.loading).toMatchObject({ title: '正在群发...', mask: true })
    expect(mk().ui.plainToasts).toEqual([])
    expect((w.vm.$data as { Indexs: number }).Indexs).toBe(2)
    im.conn.succeed(im.conn.messages[0]!.id)
    // Advancing by zero runs pending promise callbacks without moving the clock. The count of open
    // results drops from 2 to 1 in such a callback.
    await vi.advanceTimersByTimeAsync(0)
    expect((w.vm.$data as { Indexs: number }).Indexs).toBe(1)
    expect(mk().ui.loading).not.toBeNull()
  })

  it('some refused: the outcome says so and the refused stay chosen, with the text, for a retry', async () => {
    const w = await composer(3)
    await w.find('textarea').setValue('您好')
    await w.find('.composer__send').trigger('click')
    const [a, b, c] = im.conn.messages
    im.conn.succeed(a!.id)
    im.conn.fail({ type: 603 }, b!.id)
    im.conn.succeed(c!.id)
    // Long enough to cover the 200 ms and the further second after which a full success switches
    // tab, so the missing switchTab below is meaningful.
    await vi.advanceTimersByTimeAsync(1200)
    expect(mk().ui.plainToasts).toEqual(['已发送2人，1人发送失败'])
    expect(store.state.users.map((u) => u.id)).toEqual([2])
    expect(w.find('.composer__outcome').text()).toContain('已发送2人，1人发送失败')
    expect(mk().nav.calls.filter((x) => x.method === 'switchTab')).toEqual([])
    im.conn.answer = 'success'
    await w.find('.composer__send').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // Skips the three messages of the first round. The retry goes to the refused client alone, and
    // the text was not typed again.
    expect(im.conn.messages.slice(3).map((m) => m.to)).toEqual(['u2'])
    expect(mk().ui.plainToasts.at(-1)).toBe('已发送1人')
  })

  it('the emoji panel appends characters past the limit, counted in 16-bit units; the delete key removes a whole one', async () => {
    const w = await composer(1)
    const field = () => (w.find('textarea').element as HTMLTextAreaElement).value
    await w.find('.composer__emoji').trigger('click')
    await w.find('.emoji-panel__item').trigger('click')
    expect(field()).toBe('\u{1F642}')
    expect(w.find('.composer__counter').text()).toBe('2/800')
    // The character takes two UTF-16 units; deleting just one would leave half a surrogate pair in
    // the field.
    await w.find('.emoji-panel__del').trigger('click')
    expect(field()).toBe('')
    // One unit under the limit of 800. Two emoji of two units each give 799 + 4 = 803, so the
    // panel neither blocks nor truncates.
    await w.find('textarea').setValue('a'.repeat(799))
    await w.findAll('.emoji-panel__item')[23]!.trigger('click')
    await w.findAll('.emoji-panel__item')[23]!.trigger('click')
    expect(field()).toBe('a'.repeat(799) + '\u{1F339}\u{1F339}')
    expect(w.find('.composer__counter').text()).toBe('803/800')
    await w.find('.emoji-panel__del').trigger('click')
    expect(field()).toBe('a'.repeat(799) + '\u{1F339}')
  })
})

describe('the composer and the keyboard', () => {
  it('sizes the emoji panel to the keyboard last seen while typing, less the home strip; 500 design units before', async () => {
    // Spreads the existing info so that only the model changes; the 34 passed below is the home
    // strip expected for it.
    mk().system.info = { ...mk().system.info, model: 'iPhone X' }
    store.commit('setUsers', cards(1))
    const w = await open(Send)
    const sizing = w.vm as unknown as PanelSizing
    await expectPanelFollowsKeyboard({ w, sizing, field: 'textarea', emojiButton: '.composer__emoji', strip: 34 })
  })
})

describe('the picker and the details page', () => {
  const CLIENTS = 'lawyer/user/userLists'

  it('picks and unpicks by tap, counts, and 撤销重选 empties the selection', async () => {
    // Registered before mounting, because the picker requests its list on opening.
    mk().http.replyJson(CLIENTS, page(cards(3), 3))
    const w = await open(Picker)
    expect(w.find('.mass__confirm').classes()).toContain('mass__confirm--off')
    // A function rather than a stored list, so that rows are looked up again after a render.
    const rows = () => w.findAll('.mass__row')
    await rows()[0]!.trigger('click')
    await rows()[2]!.trigger('click')
    expect(w.find('.mass__total').text()).toBe('已选择 2 人')
    expect(store.state.users.map((u) => u.id)).toEqual([1, 3])
    await rows()[0]!.trigger('click')
    expect(store.state.users.map((u) => u.id)).toEqual([3])
    expect(rows().map((r) => r.find('[role=checkbox]').attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    await w.find('.mass__confirm').trigger('click')
    expect(mk().nav.calls.at(-1)?.url).toBe('/pages/mass/send')
    await w.find('.mass__revoke').trigger('click')
    expect(store.state.users).toEqual([])
    expect(w.find('.mass__revoke').exists()).toBe(false)
  })

  it('drops the replies of a search that is no longer current', async () => {
    mk().storage.setSync('city', '杭州')
    const w = await open(Picker)
    const input = w.find('input')
    await input.setValue('张')
    await input.setValue('张三')
    // No replies are registered, so all three requests are still pending: the one from opening and
    // one per input value.
    expect(
      mk()
        .http.sent(CLIENTS)
        .map((r) => [r.data.keyword, r.data.city]),
    ).toEqual([
      ['', '杭州'],
      ['张', '杭州'],
      ['张三', '杭州'],
    ])
    mk().http.respond((r) => r.url.includes('userLists') && r.data.keyword === '张三', {
      body: page(cards(1, 30), 1),
    })
    await vi.advanceTimersByTimeAsync(0)
    // An earlier search answers last, with five people. The single row of the current search must
    // survive it.
    mk().http.respond(CLIENTS, { body: page(cards(5), 5) })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('.mass__row')).toHaveLength(1)
  })

  it('a recipient removed on the details page is unmarked in the picker when it shows again', async () => {
    mk().http.replyJson(CLIENTS, page(cards(2), 2))
    const picker = await open(Picker)
    await picker.findAll('.mass__row')[0]!.trigger('click')
    await picker.findAll('.mass__row')[1]!.trigger('click')
    const details = await open(Details)
    expect(details.findAll('.tile')[0]!.classes()).toContain('tile--add')
    await details.findAll('.tile__remove')[0]!.trigger('click')
    // Both pages are mounted side by side, so the return to the picker is imitated by calling its
    // show hook.
    hook(picker, 'onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(picker.find('.mass__total').text()).toBe('已选择 1 人')
    await details.find('.tile--add').trigger('click')
    // Two steps back from the details page pass over the composer and reach the picker.
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'navigateBack', delta: 2 })
  })
})
