/*
 * Drives the IM session from outside, through app events, its own methods and the listeners on a
 * fake connection, and reads the outcome from storage, the tab badge, toasts and the connection's
 * log of opens, closes, receipts and redeliveries. The setup replaces the timers first, then
 * builds the connection, then the session, and runs onload before a test fires anything. Delayed
 * effects therefore show only once a test advances the clock. The later groups make storage refuse
 * writes and follow a message from the refused write to its second delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import { g } from '@/globals'
import { mk } from '@/test/kit'
import { disp } from '@/store/disp'
import { ImConfig } from '@/config'
import { globalData } from '@/app/globalData'
import { createAppIm } from './index'
import { on, saveReceiveMsg } from './messageStore'
import { STORAGE_FAULT_TEXT, STORAGE_BACK_TEXT, STORAGE_RETRY_MS } from './keeping'
import type { ChatRecord, ConversationRow } from './chatRecord'
import type { AppIm, SendResult } from './types'
import type { ReceivedMessage } from './webim/types'
import { CLIENT, incoming, LAWYER_USER, ME, setupMessaging } from './testing/fixtures'
import type { FakeWebIM } from './testing/fakeWebIM'
import { IncomingCalls } from '@/plugins/appPush/incoming'
import { connectCall, startCall } from '@/plugins/appCall/callState'

const LIST = `chat_${ME}`
/**
 * The peer's name comes first and the own name second, the same order as the sessionKey in send
 * results. Swapping them would name a different queue.
 */
const QUEUE = `${CLIENT}${ME}`
/**
 * Reads the badge at the moment of the call, so a listener can record what it showed while an
 * event was being handled.
 */
const badge = () => mk().nav.badges.get(1)
/**
 * Gives the record a received text turns into, so a test can plant it in the queue by hand.
 */
const recordOf = (m: ReceivedMessage) => saveReceiveMsg(m, 'txt', true)

/**
 * The count is typed unknown so that a row can lack it or hold something that is not a number, as
 * the recount tests need.
 */
function row(username: string, unReadCount?: unknown): Record<string, unknown> {
  return { username, mid: `txt-${username}`, unReadCount }
}

describe('IM session', () => {
  let webim: FakeWebIM
  let im: AppIm
  beforeEach(() => {
    // Replaced before the session exists, so that timers it starts obey the tests. Promises still
    // settle while the clock stands, which lets a test await a delivery without advancing time.
    vi.useFakeTimers()
    webim = setupMessaging()
    im = createAppIm()
    im.onload()
  })
  afterEach(() => {
    // The globals outlive a test. A call handler left here would receive the custom messages of
    // the tests that follow.
    delete g().appPush
    vi.restoreAllMocks()
  })

  describe('connection', () => {
    it('opens with the stored IM credentials on em.login, without writing the password anywhere on the console', () => {
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
      disp.fire('em.login')
      expect(webim.conn.opens).toEqual([{ user: ME, pwd: LAWYER_USER.hx_pwd, appKey: ImConfig.appkey }])
      // Serialising the arguments also finds a password nested inside a logged object, which a
      // comparison of plain strings would miss.
      const printed = JSON.stringify(spies.flatMap((s) => s.mock.calls))
      expect(printed).not.toContain(LAWYER_USER.hx_pwd)
      expect(printed).not.toContain(webim.conn.context.accessToken)
    })

    it('sends the user to login on em.login without a stored sign-in', () => {
      kit.storage.removeSync('login')
      disp.fire('em.login')
      // The toast is read only after the clock has moved; the connection must still be unopened by
      // then.
      vi.advanceTimersByTime(200)
      expect(webim.conn.opens).toEqual([])
      expect(mk().ui.plainToasts).toContain('未登录，正在跳转登录...')
    })

    // Only a mismatch between connection and sign-in leads to action: closed while signed in
    // opens, open while signed out closes. The two matching states leave the connection alone.
    it.each([
      ['open and signed in', true, true, { opens: 0, closes: 0 }],
      ['open and signed out', true, false, { opens: 0, closes: 1 }],
      ['closed and signed in', false, true, { opens: 1, closes: 0 }],
      ['closed and signed out', false, false, { opens: 0, closes: 0 }],
    ])('on em.Reconnection while %s', (_name, open, signed, expected) => {
      webim.conn.opened = open
      if (!signed) kit.storage.removeSync('user')
      const unread = vi.fn()
      disp.on('em.unreadspot', unread)
      im.Reconnection()
      expect({ opens: webim.conn.opens.length, closes: webim.conn.closes }).toEqual(expected)
      // Closing recounts first, and so does a connection that opens; doing nothing does not.
      expect(unread).toHaveBeenCalledTimes(expected.closes + expected.opens)
    })

    it('em.close recounts before it closes; em.chatroom.leave recounts', () => {
      webim.conn.opened = true
      const order: string[] = []
      // The badge is set while recounting (the announcement itself is queued behind the event).
      vi.spyOn(kit.nav, 'removeTabBarBadge').mockImplementation(
        () => void order.push(`recount, open ${webim.conn.opened}`),
      )
      // No conversation list is stored here, so the recount totals 0 and takes the badge away,
      // which is the call the spy records. The text "open true" proves that the connection was
      // still open at that point.
      disp.fire('em.close')
      // A second close finds the connection already closed: it recounts again, but the number of
      // closes stays at 1.
      disp.fire('em.close')
      disp.fire('em.chatroom.leave')
      expect(order).toEqual(['recount, open true', 'recount, open false', 'recount, open false'])
      expect(webim.conn.closes).toBe(1)
    })

    it('recounts when the connection opens', () => {
      // Stored before the login, so the badge can only come from the recount that the opening
      // connection sets off.
      kit.storage.setSync(LIST, [row('a', 3)])
      disp.fire('em.login')
      expect(badge()).toBe('3')
    })
  })

  describe('recount', () => {
    it.each([
      [0, undefined],
      [99, '99'],
      [100, '99+'],
    ])('a total of %i shows the badge %s', (total, text) => {
      // An old badge is planted so that a total of 0 has to remove it, not merely leave it unset.
      mk().nav.badges.set(1, 'old')
      // The first two rows add up to the total, for example 98 + 1 = 99, while the row without a
      // count and the one with "x" must add nothing. For a total of 0 the slice drops the first
      // two rows, since they would otherwise hold -1 and 1.
      kit.storage.setSync(LIST, [row('a', total - 1), row('b', 1), row('c'), row('d', 'x')].slice(total ? 0 : 2))
      im.calcUnReadSpot()
      expect(badge()).toBe(text)
      // Only the badge text is capped. A total of 100 shows as 99+ but is kept as the exact number
      // in storage and in the global data.
      expect(kit.storage.getSync('chatCount')).toBe(total)
      expect(globalData.unReadMessageNum).toBe(total)
    })

    it('reads the list of the fallback name while myUsername is empty', () => {
      kit.storage.removeSync('myUsername')
      kit.storage.setSync('chat_Ursjfqg350781346964375638653', [row('a', 4)])
      im.calcUnReadSpot()
      expect(badge()).toBe('4')
    })

    it('announces em.unreadspot with the message and type it was given, or with nothing', () => {
      const seen: unknown[][] = []
      // Collects the whole argument list, so a call without arguments gives an empty array and
      // differs from one that passes undefined twice.
      disp.on('em.unreadspot', (...a: unknown[]) => seen.push(a))
      const m = incoming('txt')
      im.calcUnReadSpot(m, 'txt')
      im.calcUnReadSpot()
      expect(seen).toEqual([[m, 'txt'], []])
    })

    it('keeps the last total when the list cannot be read', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      kit.storage.setSync('chatCount', 7)
      mk().nav.badges.set(1, '7')
      // An unreadable list must not pass for an empty one: that would give a total of 0, remove
      // the badge and overwrite the stored 7.
      mk().storage.corrupt(LIST)
      im.calcUnReadSpot()
      expect(badge()).toBe('7')
      expect(kit.storage.getSync('chatCount')).toBe(7)
    })
  })

  describe('received messages', () => {
    it.each([
      ['onTextMessage', 'txt'],
      ['onPictureMessage', 'img'],
      ['onVideoMessage', 'video'],
      ['onAudioMessage', 'audio'],
      ['onFileMessage', 'file'],
      ['onEmojiMessage', 'emoji'],
    ] as const)('%s stores a %s record, then recounts, then sends the receipt', (listener, type) => {
      const order: string[] = []
      on('newChatMsg', (r) => order.push(`stored ${r.msg.type}`))
      // The badge is read inside the listener, which shows that it is already updated when the
      // recount is announced.
      disp.on('em.unreadspot', (_m, t) => order.push(`recount ${String(t)} badge ${badge()}`))
      // Bound before the spy takes its place, so the replacement can note the order and still hand
      // the receipt to the fake connection, whose receipts are checked below.
      const send = webim.conn.send.bind(webim.conn)
      vi.spyOn(webim.conn, 'send').mockImplementation((b) => {
        order.push(`receipt ${b.type}`)
        send(b)
      })
      const m = incoming(type)
      webim.conn.fire(listener, m)
      // A badge of 1 at the recount means the new record was already counted in the conversation
      // list. Recounting before storing would miss the message that caused it.
      expect(order).toEqual([`stored ${type}`, `recount ${type} badge 1`, 'receipt read'])
      expect(webim.conn.receipts).toEqual([expect.objectContaining({ type: 'read', id: m.id, to: CLIENT })])
    })

    it('still sends the receipt and recounts for a message of the open chat', () => {
      // Marks this peer's chat as the open one, so its message counts as read on arrival.
      g().usernameyours = CLIENT
      // Another conversation holds 2 unread messages. The total must stay 2 + 0 = 2, so a badge of
      // 3 would mean the open chat was counted.
      kit.storage.setSync(LIST, [row('u5009', 2)])
      webim.conn.fire('onTextMessage', incoming('txt'))
      expect(badge()).toBe('2')
      expect(webim.conn.receipts).toHaveLength(1)
      // The open chat's row stands ahead of the row stored earlier, although its count is 0.
      expect(kit.storage.getSync<ConversationRow[]>(LIST)![0]).toMatchObject({ username: CLIENT, unReadCount: 0 })
    })

    it('hands a call invitation to isCall before the recount and stores nothing, never printing its room token', () => {
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
      const order: string[] = []
      // The stub writes to the same list as the recount listener, so the two entries show which
      // ran first.
      g().appPush = { isCall: (m: ReceivedMessage) => order.push(`isCall ${m.id}`) }
      disp.on('em.unreadspot', (_m, t) => order.push(`recount ${String(t)}`))
      const m = incoming('custom', {
        ext: { extmsg: 'inviteVideoAction', inviteCode: 1, extype: 2, channelId: 'c1', agoraToken: 'room-token' },
      })
      webim.conn.fire('onCustomMessage', m)
      expect(order).toEqual([`isCall ${m.id}`, 'recount custom'])
      expect(mk().storage.keysSync()).not.toContain(QUEUE)
      expect(webim.conn.receipts).toHaveLength(1)
      expect(JSON.stringify(spies.flatMap((s) => s.mock.calls))).not.toContain('room-token')
    })

    // Both cases lack the invitation's extmsg, the first because there is no ext to look into at
    // all.
    it.each([
      ['without ext', { ext: undefined }],
      ['with another extmsg', { ext: { extmsg: 'other' } }],
    ])('does not hand a custom message %s to isCall, but recounts and acknowledges it', (_n, over) => {
      const isCall = vi.fn()
      g().appPush = { isCall }
      const unread = vi.fn()
      disp.on('em.unreadspot', unread)
      webim.conn.fire('onCustomMessage', incoming('custom', over))
      expect(isCall).not.toHaveBeenCalled()
      expect(unread).toHaveBeenCalledOnce()
      expect(webim.conn.receipts).toHaveLength(1)
    })

    it('shows the text of an error message, stores nothing, and still recounts and acknowledges', () => {
      const unread = vi.fn()
      disp.on('em.unreadspot', unread)
      // The error arrives through the text listener, so it has to be recognised by its type and
      // not by the listener that got it.
      webim.conn.fire('onTextMessage', incoming('txt', { type: 'error', errorText: '消息发送失败' }))
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(['消息发送失败'])
      expect(mk().storage.keysSync()).not.toContain(QUEUE)
      expect(unread).toHaveBeenCalledOnce()
      expect(webim.conn.receipts).toHaveLength(1)
    })

    it('sends no receipt for a message that names no sender', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      webim.conn.fire('onTextMessage', incoming('txt', { from: '' }))
      // An error without a sender takes the other path, and it too has nobody to address a receipt
      // to.
      webim.conn.fire('onTextMessage', incoming('txt', { type: 'error', errorText: 'x', from: undefined }))
      expect(webim.conn.receipts).toEqual([])
      // With an empty peer name the queue key would shrink to the own name alone, so this key
      // would appear if the first message had been stored.
      expect(mk().storage.keysSync()).not.toContain(`${ME}`)
    })

    it('stores every good message once, in order, between a thousand malformed frames', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // The entries range from values that are no object at all to messages with a single bad
      // field: a missing body, an object as sender or id, an array as ext, or an oversized text.
      const bad: unknown[] = [
        null,
        undefined,
        42,
        'txt',
        [],
        {},
        { id: 'b', type: 'txt', from: CLIENT, to: ME },
        { id: 'b', type: 'txt', to: ME, data: 'no sender' },
        { id: 'b', type: 'txt', from: { name: CLIENT }, to: ME, data: 'x' },
        { id: {}, type: 'txt', from: CLIENT, to: ME, data: 'x' },
        { id: 'b', type: 'txt', from: CLIENT, to: ME, data: 'x', ext: [1] },
        { id: 'b', type: 'txt', from: CLIENT, to: ME, data: 'x', time: { t: 1 } },
        { id: 'b', type: 'txt', from: CLIENT, to: ME, data: 'y'.repeat(70_000) },
        { id: 'b', type: 'img', from: CLIENT, to: ME, data: 'picture in the text listener' },
        { id: 'b', type: 'error' },
      ]
      const listeners = [
        'onTextMessage',
        'onPictureMessage',
        'onAudioMessage',
        'onFileMessage',
        'onCustomMessage',
      ] as const
      const good: string[] = []
      let present = 0
      for (let i = 0; i < 1000; i++) {
        const frame = bad[i % bad.length]
        // Counts what must be warned about. Two of the 15 entries are null or undefined, and 1000
        // turns reach those two 67 times, so 1000 - 134 = 866 frames are present.
        if (frame != null) present++
        const listener = listeners[i % listeners.length]!
        webim.conn.fire(listener, frame as ReceivedMessage)
        // True for i = 0, 100 and so on up to 900, which gives ten good messages, each following a
        // malformed frame directly.
        if (i % 100 === 0) {
          const m = incoming('txt', { data: `good ${i}` })
          good.push(m.id)
          webim.conn.fire('onTextMessage', m)
        }
      }
      const stored = kit.storage.getSync<ChatRecord[]>(QUEUE)!
      // A record's mid is the message type followed by its id. Comparing the full lists catches a
      // lost, doubled or reordered message alike.
      expect(stored.map((r) => r.mid)).toEqual(good.map((id) => `txt${id}`))
      expect(kit.storage.getSync<ConversationRow[]>(LIST)).toEqual([
        expect.objectContaining({ unReadCount: good.length }),
      ])
      expect(webim.conn.receipts.map((r) => r.id)).toEqual(good)
      // Every present malformed frame is reported; an absent one is simply nothing to handle.
      expect(warn).toHaveBeenCalledTimes(present)
    })
  })

  describe('keeping received messages when the storage refuses writes', () => {
    const text = (data: string, over: Partial<ReceivedMessage> = {}) => incoming('txt', { data, ...over })
    // Calls the listener directly to get at its return value, the promise that tells whether the
    // message was kept.
    const deliver = (m: ReceivedMessage) => webim.conn.listeners.onTextMessage?.(m) as unknown as Promise<boolean>
    const queued = () => (kit.storage.getSync<ChatRecord[]>(QUEUE) ?? []).map((r) => r.msg.data)

    it('resolves true once the record is stored; false while writes are refused, saying so once', async () => {
      expect(await deliver(text('一'))).toBe(true)
      mk().storage.refuseWrites = true
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // Held in a variable because the same message, with the same id, is delivered again further
      // down.
      const second = text('二')
      expect(await deliver(second)).toBe(false)
      expect(await deliver(text('三'))).toBe(false)
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts.filter((t) => t.includes('无法保存'))).toEqual([STORAGE_FAULT_TEXT])
      // Asked for again a while later, while the fault lasts.
      expect(webim.conn.redelivers).toBe(0)
      // One retry period after the refusals, a single request for redelivery covers both refused
      // messages.
      vi.advanceTimersByTime(STORAGE_RETRY_MS)
      expect(webim.conn.redelivers).toBe(1)
      mk().storage.refuseWrites = false
      // The service hands the same message over again.
      expect(await deliver(second)).toBe(true)
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts.filter((t) => t === STORAGE_BACK_TEXT)).toHaveLength(1)
      // The third text is absent because this test does not deliver it again: a refused message
      // reaches the queue through another delivery, not from memory.
      expect(queued()).toEqual([[{ type: 'txt', data: '一' }], [{ type: 'txt', data: '二' }]])
      // One read receipt per message, however often it came.
      expect(webim.conn.receipts.map((r) => r.id)).toHaveLength(3)
    })

    it('a message that comes again after a refusal is not stored twice when a later write took it in', async () => {
      const first = text('一')
      const second = text('二')
      // The queue write of the first message is refused...
      mk().storage.refuseWrites = true
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(await deliver(first)).toBe(false)
      mk().storage.refuseWrites = false
      // ...but the copy it was built on reached disk with the second one (as a later write of
      // the same key does when the browser's storage undoes an earlier transaction).
      kit.storage.setTextSync(QUEUE, JSON.stringify([recordOf(first)]))
      expect(await deliver(second)).toBe(true)
      // Resolves true although nothing is added, because the record is already in the queue.
      // Answering false would have it handed over again for no gain.
      expect(await deliver(first)).toBe(true)
      expect(queued()).toEqual([[{ type: 'txt', data: '一' }], [{ type: 'txt', data: '二' }]])
    })

    it('a call record is kept like a message: refused, it is handed over again and stored once it can be', async () => {
      g().appPush = new IncomingCalls()
      // Puts a connected call on channel ch-1 in place, which the summary below names as its
      // channel_id, so that there is a call for it to end.
      connectCall(startCall('callee', 'ch-1', CLIENT))
      const summary = incoming('custom', {
        ext: {
          extmsg: 'inviteVideoAction',
          inviteCode: 0,
          typeof: 1,
          cancelType: 0,
          recordTime: 7,
          extype: 1,
          channel_id: 'ch-1',
        },
      })
      const deliverCustom = (m: ReceivedMessage) =>
        webim.conn.listeners.onCustomMessage?.(m) as unknown as Promise<boolean> | undefined
      mk().storage.refuseWrites = true
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(await deliverCustom(summary)).toBe(false)
      // the call it ends ends at once, whether or not its record could be stored
      expect(mk().bus.emitted.filter((e) => e.name === 'receiverInviteJoin')).toHaveLength(1)
      // The refused write left nothing behind, so the record found at the end must come from the
      // second delivery.
      expect(kit.storage.getSync(QUEUE)).toBeUndefined()
      vi.advanceTimersByTime(STORAGE_RETRY_MS)
      expect(webim.conn.redelivers).toBe(1)
      mk().storage.refuseWrites = false
      expect(await deliverCustom(summary)).toBe(true)
      const stored = kit.storage.getSync<ChatRecord[]>(QUEUE)!
      // The duration travels with the record: the 7 given as recordTime in the message is still
      // there after the refusal and the second delivery.
      expect(stored.map((r) => [r.mid, r.msg.ext?.recordTime])).toEqual([[`custom${summary.id}`, 7]])
      // handed over again, it ends nothing twice and gets no second receipt
      expect(mk().bus.emitted.filter((e) => e.name === 'receiverInviteJoin')).toHaveLength(1)
      expect(webim.conn.receipts.map((r) => r.id)).toEqual([summary.id])
    })

    it('an error message or a dropped one is confirmed at once (nothing to keep)', () => {
      // Undefined instead of a promise means there is no write to wait for.
      expect(deliver(incoming('error', { errorText: '对方已将你拉黑' }))).toBeUndefined()
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(deliver(text('', { from: '' }))).toBeUndefined()
    })
  })

  describe('failures reported in bulk (error 40)', () => {
    it('marks each listed message failed 2000 ms later', () => {
      const results: SendResult[] = []
      disp.on('em.chat.sendCallback', (r) => results.push(r as SendResult))
      // The keys of failMsgs are the message ids. Each result's sessionKey joins the entry's to
      // and from, so m2 belongs to the queue of u5002 and not to that of m1.
      webim.conn.fire('onError', {
        type: 40,
        failMsgs: { m1: { to: CLIENT, from: ME }, m2: { to: 'u5002', from: ME } },
      })
      // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms.
      vi.advanceTimersByTime(1999)
      expect(results).toEqual([])
      vi.advanceTimersByTime(1)
      expect(results).toEqual([
        { id: 'm1', sessionKey: QUEUE, isFail: 1 },
        { id: 'm2', sessionKey: `u5002${ME}`, isFail: 1 },
      ])
    })

    it.each([
      ['another error type', { type: 16, failMsgs: { m1: { to: CLIENT, from: ME } } }],
      ['an empty failMsgs', { type: 40, failMsgs: {} }],
      ['no failMsgs', { type: 40 }],
    ])('does nothing for %s', (_n, err) => {
      const results = vi.fn()
      disp.on('em.chat.sendCallback', results)
      webim.conn.fire('onError', err)
      // Well past the 2000 ms delay, so a mark that was merely late would still be noticed.
      vi.advanceTimersByTime(5000)
      expect(results).not.toHaveBeenCalled()
    })
  })
})
