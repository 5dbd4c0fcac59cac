import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { installShared } from '@/app/install'
import { CLIENT, ME, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import { AppCall } from '@/plugins/appCall/controller'
import JoinflexAudio from './joinflexAudio.vue'
import JoinflexAudio2 from './joinflexAudio2.vue'
import JoinflexVideo from './joinflexVideo.vue'

/**
 * The extype given here does not decide the kind of call: calleeScreen overwrites it with its own,
 * 2 for video and 1 otherwise, so one record serves the voice and video screens.
 */
const PEER = {
  myName: ME,
  your: CLIENT,
  avatar: '',
  user_nickname: '张先生',
  encodeToken: 'room-token',
  channelId: 'ch-1',
  extype: 1,
  have: 0,
  cate_info: '',
  log_id: '',
}
/**
 * log_id is the key of the broadcast flow: both the claim and the later join report send it to the
 * server.
 */
const BROADCAST = { ...PEER, have: 1, cate_info: '劳动纠纷', log_id: '9001' }
type Page = typeof JoinflexAudio
type Hook = ((this: unknown, q?: object) => void) | ((this: unknown, q?: object) => void)[]
const pages: VueWrapper[] = []
let webim: FakeWebIM

/**
 * Mounting alone does not run the page hooks, so they are called from the component options. A
 * hook may be one function or, once mixins are merged, an array of them; a hook that is absent
 * does nothing.
 */
function hook(w: VueWrapper, name: 'onLoad' | 'onShow' | 'onUnload', q?: object): void {
  const h = (w.vm.$options as unknown as Record<string, Hook | undefined>)[name]
  for (const f of Array.isArray(h) ? h : h ? [h] : []) f.call(w.vm, q)
}

/**
 * The peer is percent-encoded, so peerFromRoute fails on the raw text and succeeds on its second,
 * decoded reading. No time is advanced here, which lets a test see the waiting state before the
 * engine is ready.
 */
async function open(page: Page, query: Record<string, string> = {}, peer: object = PEER) {
  const w = mount(page, { global: { plugins: [{ install: installShared }] } })
  hook(w, 'onLoad', { username: encodeURIComponent(JSON.stringify(peer)), ...query })
  hook(w, 'onShow')
  pages.push(w)
  return w
}
const text = (w: VueWrapper) => w.text().replace(/\s+/g, ' ')
const engine = () => mk().rtc.engine!
const ops = () => mk().rtc.ops()
/**
 * Only custom messages count as hang-ups here; an empty result means the other side was told
 * nothing.
 */
const hangups = () => webim.conn.messages.filter((m) => m.type === 'custom').map((m) => m.ext as { typeof: number })
const requests = (key: string) => mk().http.sent(new RegExp(key))

// splice(0) empties the list while handing over the old pages, so each is unmounted once, before
// the fresh controller takes over. A new AppCall and is_call 0 keep one test's call out of the
// next.
beforeEach(() => {
  vi.useFakeTimers()
  for (const p of pages.splice(0)) p.unmount()
  webim = setupMessaging()
  webim.conn.answer = 'success'
  g().is_call = 0
  g().appCall = new AppCall()
})

describe('callee screens', () => {
  it('waits for the engine, rings with 取消 and 接听, answers, connects with the toast and the time', async () => {
    const w = await open(JoinflexAudio)
    expect(text(w)).toContain('正在初始化信息，请稍等…')
    expect(w.findAll('[data-button]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(text(w)).toContain('邀请您语音通话')
    expect(w.find('[data-button="2"]').text()).toBe('取消')
    expect(w.find('[data-button="0"]').text()).toBe('接听')
    // no from_info or from_infoss: a blank line and a blank box
    expect(w.find('.call-screen__info').element.textContent).toBe('\u3000')
    // Ringing must leave the channel alone; joining is the result of answering.
    expect(ops()).not.toContain('joinChannel')

    await w.find('[data-button="0"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(text(w)).toContain('正在接听语音通话…')
    expect(text(w)).not.toContain('邀请您语音通话')
    expect(ops()).toContain('joinChannel')
    // Answering only moves the screen to state 1. The engine's confirmation makes the controller
    // report joinCall, which shows the toast and starts the clock, so 2000 ms later two ticks read
    // 00:02.
    engine().raise('JoinChannelSuccess', 'ch-1', 5, 1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(mk().ui.toasts.at(-1)).toMatchObject({ title: '已接通', icon: 'none' })
    expect(text(w)).toContain('00:02')
    expect(w.find('[data-button="2"]').text()).toBe('挂断')
    expect(w.find('[data-button="1"]').exists()).toBe(true)
    expect(g().is_call).toBe(2)
  })

  it('opened from the answer button answers by itself 200 ms after the engine is ready', async () => {
    await open(JoinflexVideo, { type: '2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ops()).toContain('startPreview')
    // The engine became ready at 0 ms, so the answer is due at AUTO_ANSWER_MS, 200: still absent
    // at 199 and there one millisecond later.
    await vi.advanceTimersByTimeAsync(199)
    expect(ops()).not.toContain('joinChannel')
    await vi.advanceTimersByTimeAsync(1)
    expect(ops()).toContain('joinChannel')
  })

  it('a screen closed before the automatic answer does not answer', async () => {
    const w = await open(JoinflexAudio, { type: '2' })
    // Closing at 100 ms falls between engine ready and the due answer. The next 500 ms run well
    // past 200, so a timer left alive would show up as a join.
    await vi.advanceTimersByTimeAsync(100)
    hook(w, 'onUnload')
    await vi.advanceTimersByTimeAsync(500)
    expect(ops()).not.toContain('joinChannel')
    // the call goes on in the floating window, still ringing
    expect(mk().overlay.views.find((v) => v.id === 'popupView')!.visible).toBe(true)
  })

  it('the video screen shows "00:00" while joining and no video before it connects', async () => {
    const w = await open(JoinflexVideo)
    await vi.advanceTimersByTimeAsync(0)
    expect(text(w)).toContain('邀请您视频通话')
    await w.find('[data-button="0"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(text(w)).toContain('00:00')
    expect(w.find('.call-screen__peer').exists()).toBe(false)
    expect(w.findAll('video')).toHaveLength(0)
    // The peer's uid comes before the join is confirmed. The screen stores it at once, so the
    // first connected picture already shows 42.
    engine().raise('UserJoined', 42, 0)
    engine().raise('JoinChannelSuccess', 'ch-1', 5, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.call-video__full video').attributes('data-uid')).toBe('42')
    expect(w.find('[data-button="3"]').text()).toBe('转换摄像头')
  })

  it('取消 while ringing sends the hang-up and closes without the floating window', async () => {
    const w = await open(JoinflexAudio)
    await vi.advanceTimersByTimeAsync(0)
    await w.find('[data-button="2"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // A voice call given up while ringing ends with status 1 and sends one hang-up, unlike the
    // broadcast call below.
    expect(hangups().map((e) => e.typeof)).toEqual([2])
    expect(mk().nav.calls.at(-1)?.method).toBe('navigateBack')
    // The controller's endCall event has already set onBack, so leaving the screen does not call
    // show() and no floating window appears.
    hook(w, 'onUnload')
    expect(mk().overlay.views.some((v) => v.visible)).toBe(false)
  })

  it('reopening a connected call shows it at once with the controller’s time and no toast', async () => {
    g().is_call = 2
    g().recordTime = 65
    g().openMicrophone = false
    const w = await open(JoinflexAudio, { is_rec: 'true' })
    expect(text(w)).toContain('01:05')
    expect(w.find('[data-button="1"] img').attributes('src')).toBe('/static/chat/icon_video_quiet.png')
    expect(mk().ui.toasts).toEqual([])
    expect(ops()).toEqual([])
  })

  it('reopening a call that still rings offers 取消 and 接听 without waiting for the engine', async () => {
    g().is_call = 1
    const w = await open(JoinflexAudio, { is_rec: 'true' })
    expect(w.find('[data-button="0"]').exists()).toBe(true)
    expect(text(w)).not.toContain('正在初始化信息')
  })
})

describe('the broadcast screen', () => {
  it('claims the call, joins once granted and reports the join with threePushLawyer', async () => {
    mk().http.replyJson(/lawyerJoin/, { code: 1, msg: '抢单成功', data: null })
    mk().http.replyJson(/threePushLawyer/, { code: 1, msg: '', data: null })
    const w = await open(JoinflexAudio2, { type: '2' }, BROADCAST)
    expect(text(w)).toContain('自由定价来电')
    expect(text(w)).toContain('劳动纠纷')
    // Type 2 answers by itself after 200 ms, and for a broadcast call answering starts with the
    // claim. The channel is joined only after the server replies with code 1.
    await vi.advanceTimersByTimeAsync(200)
    expect(requests('lawyerJoin').map((r) => r.data)).toEqual([{ log_id: '9001' }])
    expect(ops()).toContain('joinChannel')
    engine().raise('JoinChannelSuccess', 'ch-1', 5, 1)
    await vi.advanceTimersByTimeAsync(0)
    // The report waits until the engine confirms the join; its room_id is the channelId of the
    // peer record.
    expect(requests('threePushLawyer').map((r) => r.data)).toEqual([{ log_id: '9001', room_id: 'ch-1' }])
  })

  it('joins with the room token the claim brought, or with the invitation’s when it brought none', async () => {
    for (const [data, token] of [
      [{ room_token: 'claimer-token' }, 'claimer-token'],
      [null, 'room-token'],
    ] as const) {
      for (const p of pages.splice(0)) p.unmount()
      g().is_call = 0
      g().appCall = new AppCall()
      mk().http.replyJson(/lawyerJoin/, { code: 1, msg: '抢单成功', data })
      await open(JoinflexAudio2, { type: '2' }, BROADCAST)
      await vi.advanceTimersByTimeAsync(200)
      const join = mk()
        .rtc.calls.filter((c) => c.op === 'joinChannel')
        .at(-1)
      expect(join?.args.slice(0, 2)).toEqual([token, 'ch-1'])
    }
  })

  it('a refused claim ends the call with the server’s text and sends nothing to the caller', async () => {
    mk().http.replyJson(/lawyerJoin/, { code: 0, msg: '该来电已被其他律师接听', data: null })
    const w = await open(JoinflexAudio2, {}, BROADCAST)
    await vi.advanceTimersByTimeAsync(0)
    await w.find('[data-button="0"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.plainToasts.at(-1)).toBe('该来电已被其他律师接听')
    // The refused lawyer never had the call, so the screen ends it with status 0, which shows the
    // server's text but sends no message.
    expect(hangups()).toEqual([])
    expect(ops()).not.toContain('joinChannel')
    expect(mk().nav.calls.at(-1)?.method).toBe('navigateBack')
    expect(g().is_call).toBe(0)
  })

  it('a claim lost in transport leaves it ringing; 取消 while ringing says nothing to the caller', async () => {
    mk().http.reply(/lawyerJoin/, { fail: 'transport' })
    const w = await open(JoinflexAudio2, {}, BROADCAST)
    await vi.advanceTimersByTimeAsync(0)
    await w.find('[data-button="0"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Without a reply code the screen stays in state 0 and the claiming flag is cleared, so 接听 is
    // still there for another try.
    expect(w.find('[data-button="0"]').exists()).toBe(true)
    await w.find('[data-button="2"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Giving up a broadcast call that still rings uses status 0 as well, so the caller hears
    // nothing of it.
    expect(hangups()).toEqual([])
    expect(g().is_call).toBe(0)
  })
})
