/*
 * Runs the browser push class against real browser storage and a fake Notification. One group
 * checks the client id and which listeners a delivered message reaches. The other parses raw push
 * text, then posts and withdraws notices, letting pending callbacks run before looking at what was
 * made.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebPush } from './web'

describe('push in the browser', () => {
  it('keeps one client id per browser profile', () => {
    const id = new WebPush().getClientInfo().clientid
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // A second instance reads the id the first one stored, so equality proves it was kept.
    expect(new WebPush().getClientInfo().clientid).toBe(id)
  })

  it('hands delivered messages to the listeners of their kind', () => {
    const push = new WebPush()
    const got: unknown[] = []
    push.addEventListener('receive', (m) => got.push(m.payload))
    push.deliver('receive', { payload: { a: 1 } })
    // No click listener is set, so this payload must not show up in `got`.
    push.deliver('click', { payload: { b: 2 } })
    expect(got).toEqual([{ a: 1 }])
  })
})

describe('the push channel and the call notice in the browser', () => {
  it('reads a delivered push, and drops what is no push', async () => {
    const { pushMessage } = await import('./channel')
    expect(pushMessage('{"title":"t","content":"c","payload":{"a":1},"aps":{"x":1}}')).toEqual({
      title: 't',
      content: 'c',
      payload: { a: 1 },
      aps: { x: 1 },
    })
    // A title that is not text is dropped without rejecting the message; a text payload passes as
    // it is.
    expect(pushMessage('{"payload":"text","title":5}')).toEqual({ payload: 'text' })
    for (const bad of ['', 'nope', '[1]', 'null', '"x"']) expect(pushMessage(bad)).toBeNull()
  })

  it('replaces the notice of one id, and a withdrawal also stops one still being posted', async () => {
    const made: { title: string; closed: boolean }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclose: (() => void) | null = null
      entry: { title: string; closed: boolean }
      constructor(title: string) {
        this.entry = { title, closed: false }
        made.push(this.entry)
      }
      close() {
        this.entry.closed = true
        // Reports the close synchronously, inside `close()` itself.
        this.onclose?.()
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    const push = new WebPush()
    const notice = {
      title: '张先生',
      text: '邀请您进行语音通话',
      notificationId: 10,
      smallIcon: '/static/chat/icon_video_accept.png',
      channelId: 'lumatralvshi10',
      channelName: '通话来电通知',
      channelDesc: '音视频来电通知',
      channelPriority: 5,
      priority: 1,
      isVibration: false,
      isFrontService: false,
    }
    push.postLocalNotice(notice)
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    // Same id 10, new title: the first notice must close and the second stay open.
    push.postLocalNotice({ ...notice, title: '张先生 2' })
    await new Promise((r) => setTimeout(r, 0))
    expect(made).toEqual([
      { title: '张先生', closed: true },
      { title: '张先生 2', closed: false },
    ])
    push.postLocalNotice({ ...notice, title: 'late' })
    // Runs before the import callback of the line above, so 'late' is never constructed and `made`
    // keeps two entries.
    push.cancelLocalNotices()
    await new Promise((r) => setTimeout(r, 0))
    expect(made.map((n) => n.closed)).toEqual([true, true])
    vi.unstubAllGlobals()
  })
})
