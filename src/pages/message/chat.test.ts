/*
 * Mounts the chat page against the test kit and checks what it leaves in the DOM, the globals, the
 * storage and the recorded requests. Each case starts from fresh messaging and opens the page
 * through one helper, which builds the route and calls the page hooks in order. The sending cases
 * first put a messaging object over a fake connection on the globals and then open the page.
 * Server answers are queued before the action that asks for them, except uploads, which stay
 * pending until the test answers them one at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { disp } from '@/store/disp'
import { installShared } from '@/app/install'
import { parseUrl } from '@/kit/nav/url'
import { peerParam, readPeerParam, type PeerRecord } from '@/plugins/appIm/peerRecord'
import { CLIENT, LAWYER_USER, ME, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import { createAppIm } from '@/plugins/appIm'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import Chat from './chat.vue'

type Hooks = { onLoad(q: object): void; onShow(): void; onUnload(): void }
const PEER: PeerRecord = {
  myName: ME,
  your: CLIENT,
  user_nickname: '张&#%+=先生',
  avatar: 'https://a.test/x.png?a=1&b=2',
}

/** Opens the page as the route `/pages/message/chat?username=...` would. */
async function openChat(peer: unknown = PEER, online?: { code: number; data?: unknown }) {
  // Queued before the mount, because the page sends this request while it opens and the flush
  // below has to find the answer. `online` is spread last, so a case can override the empty `msg`.
  if (online) mk().http.replyJson('check_user_online', { msg: '', ...online })
  // A record object is encoded by `peerParam`; a string goes into the route untouched, which is
  // how a case passes a parameter that is no valid record.
  const url = `/pages/message/chat?username=${typeof peer === 'string' ? peer : peerParam(peer as PeerRecord)}`
  const w = mount(Chat, { global: { plugins: [{ install: installShared }] } })
  const hooks = w.vm.$options as unknown as Hooks
  // Vue's mount does not run the page hooks, so they are called by hand on the instance, onLoad
  // with the parsed query before onShow.
  hooks.onLoad.call(w.vm, parseUrl(url).query)
  hooks.onShow.call(w.vm)
  await flushPromises()
  return { w, hooks }
}

let webim: FakeWebIM
beforeEach(() => {
  webim = setupMessaging()
})

describe('the chat screen', () => {
  it('carries a peer record whose texts hold & # % + = intact, and describes the open chat on the globals', async () => {
    const { w } = await openChat(PEER, { code: 1, data: { is_online: 1 } })
    // The nickname and the avatar address hold characters that end or split a query when raw, such
    // as `&` and `#`, so the record must come back equal after a full trip through the URL.
    expect(readPeerParam(parseUrl(`/x?username=${peerParam(PEER)}`).query.username)).toEqual(PEER)
    expect(w.find('.uni-nav-bar__text').text()).toBe('张&#%+=先生')
    expect(g().usernameyours).toBe(CLIENT)
    expect(g().username).toMatchObject(PEER)
    expect(mk().http.sent('check_user_online')[0]!.data).toEqual({ user_hx_id: CLIENT })
  })

  it.each([
    [{ code: 1, data: { is_online: 1 } }, 'uni-nav-bar__dot--on'],
    [{ code: 1, data: { is_online: 0 } }, 'uni-nav-bar__dot--off'],
    [{ code: 0, data: null }, null],
    [{ code: 1, data: {} }, null],
  ])('the online answer %j colours the dot %s', async (reply, cls) => {
    const { w } = await openChat(PEER, reply)
    const dot = w.find('.uni-nav-bar__dot')
    // The double dash leaves out the base class, so an answer without a usable `is_online` must
    // give an empty list: neither on nor off.
    expect(dot.classes().filter((c) => c.startsWith('uni-nav-bar__dot--'))).toEqual(cls ? [cls] : [])
  })

  it("a service agent's own account turns the chat into a service chat on every show", async () => {
    // Stored before the page opens; the route says 0, so the 1 found on both the page and the
    // globals can only come from this account.
    mk().storage.setSync('user', { ...LAWYER_USER, is_lawyer: 2 })
    const { w } = await openChat({ ...PEER, is_service: 0 })
    expect((w.vm as unknown as { username: PeerRecord }).username.is_service).toBe(1)
    expect((g().username as PeerRecord).is_service).toBe(1)
  })

  it('on close: no open chat any more, the unread total is recounted and the status handlers go', async () => {
    const { hooks, w } = await openChat()
    const leave = vi.fn()
    disp.on('em.chatroom.leave', leave)
    // A handler of the test's own, registered after the page opened. It must fall silent too, so
    // closing clears the event's handlers rather than just those the page added.
    const update = vi.fn()
    mk().bus.on('em.chat.Update', update)
    hooks.onUnload.call(w.vm)
    expect(g().usernameyours).toBe('')
    expect(leave).toHaveBeenCalledTimes(1)
    mk().bus.emit('em.chat.Update', { mid: 'x' })
    expect(update).not.toHaveBeenCalled()
  })

  it('a route without a readable peer record shows no conversation', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w } = await openChat('%7Bnot-json')
    expect(w.find('.chat-page__none').exists()).toBe(true)
    expect(w.find('.chat-list').exists()).toBe(false)
    expect(g().usernameyours).toBe('')
    warn.mockRestore()
  })

  it('shows the network banner while offline; a tap opens the network page', async () => {
    const { w } = await openChat()
    expect(w.find('.chat-page__offline').exists()).toBe(false)
    mk().system.setOnline(false)
    await flushPromises()
    await w.find('.chat-page__offline').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/network/networkError')
    mk().system.setOnline(true)
    await flushPromises()
    expect(w.find('.chat-page__offline').exists()).toBe(false)
  })
})

describe('the chat screen sends', () => {
  async function withIm() {
    webim.conn.opened = true
    webim.conn.answer = 'success'
    const im = createAppIm()
    im.onload()
    g().appIm = im
    const opened = await openChat(PEER)
    const bar = opened.w.find('.t-chat-bar')
    await bar.find('[data-test=more-icon]').trigger('click')
    return { ...opened, bar }
  }
  const item = (bar: DOMWrapper<Element>, text: string) =>
    bar.findAll('.t-chat-bar__more-item').find((b) => b.text() === text)!

  it('three picked pictures show as sending at once, in the picked order, and upload side by side', async () => {
    const paths = ['/album/a.jpg', '/album/b.png', '/album/c.jpg']
    for (const p of paths) mk().media.addImage(p, { width: 400, height: 300, type: p.endsWith('png') ? 'png' : 'jpeg' })
    mk().media.answerChoose(paths)
    mk().http.replyJson('check_content', { code: 1, msg: '' }, { times: 3 })
    const { w, bar } = await withIm()
    await item(bar, '图片').trigger('click')
    await flushPromises()

    // no upload has been answered, yet every picture is on screen as sending
    const uploads = mk().http.pending.filter((r) => r.kind === 'upload')
    // All three are pending together: uploads run one after another would show a single path here.
    expect(uploads.map((r) => (r as { filePath?: string }).filePath)).toEqual(paths)
    const rows = w.findAll('.chat-row')
    expect(rows.map((r) => r.attributes('data-type'))).toEqual(['img', 'img', 'img'])
    // drawn newest first: the last picked stands at the bottom
    expect(rows.map((r) => r.find('.chat-row__status').attributes('data-status'))).toEqual(['3', '3', '3'])
    expect(rows.map((r) => r.find('.chat-pic').exists())).toEqual([true, true, true])
    const stored = mk().storage.getSync<{ msg: { data: string } }[]>(`rendered_${CLIENT}${ME}`)!
    expect(stored.map((r) => r.msg.data)).toEqual(paths)

    // the uploads answer in another order; each picture is sent once its own upload is done
    for (const [i, p] of [paths[2]!, paths[0]!, paths[1]!].entries())
      mk().http.respond((r) => r.kind === 'upload' && (r as { filePath?: string }).filePath === p, {
        body: { uri: 'https://im.test/org/app/chatfiles', entities: [{ uuid: `u${i}` }] },
      })
    await flushPromises()
    expect(webim.conn.messages.map((m) => m.type)).toEqual(['img', 'img', 'img'])
    // Status 3 while uploading has become 2 in every row, although the answers came for c, a and b
    // in that order.
    expect(w.findAll('.chat-row__status').map((s) => s.attributes('data-status'))).toEqual(['2', '2', '2'])
  })

  it("a started call's room stays on the chat's own record, the one the globals hold", async () => {
    mk().http.replyJson('LawyerMobileToUser', {
      code: 1,
      msg: '',
      data: { room_token: 'tok', channel_name: 'ch1', amount_time: 600 },
    })
    const { w, bar } = await withIm()
    await item(bar, '语音聊天').trigger('click')
    await flushPromises()
    const room = { encodeToken: 'tok', channelId: 'ch1', amount_time: 600 }
    expect((w.vm as unknown as { username: PeerRecord }).username).toMatchObject({ ...PEER, ...room })
    // `toBe` asks for the same object, not an equal one: a copy would let the call's room reach
    // the page but not the globals, or the other way round.
    expect(g().username).toBe((w.vm as unknown as { username: PeerRecord }).username)
    expect(readPeerParam(parseUrl(mk().nav.lastUrl!).query.username)).toMatchObject({ ...PEER, ...room })
  })
})
