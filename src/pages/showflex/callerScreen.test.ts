/*
 * Drives the voice and video caller pages through a simulated engine, bus and clock, and checks
 * the rendered text, icons, hint and floating window. Page hooks are run by hand, engine events
 * are raised on the fake kit and fake time is moved forward, so a call of a minute takes no real
 * time. Pages and controller act on each other through g() and the bus, which is why old pages are
 * unmounted before a new controller is put in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { installShared } from '@/app/install'
import { CLIENT, ME, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import { AppCall } from '@/plugins/appCall/controller'
import ShowflexAudio from './showflexAudio.vue'
import ShowflexVideo from './showflexVideo.vue'

/**
 * With avatar and nickname empty, the pages must fall back to their defaults, which the first test
 * reads.
 */
const PEER = { myName: ME, your: CLIENT, avatar: '', user_nickname: '', encodeToken: 't', channelId: 'ch-1' }
type Hook = ((this: unknown, q?: object) => void) | ((this: unknown, q?: object) => void)[]
const pages: VueWrapper[] = []

/**
 * Mounting runs Vue's own lifecycle but not these page hooks, so they are taken from $options and
 * called with the instance as `this`. An absent hook gives an empty list and the call does
 * nothing.
 */
function hook(w: VueWrapper, name: 'onLoad' | 'onShow' | 'onUnload', q?: object): void {
  const h = (w.vm.$options as unknown as Record<string, Hook | undefined>)[name]
  for (const f of Array.isArray(h) ? h : h ? [h] : []) f.call(w.vm, q)
}

async function open(page: typeof ShowflexAudio | typeof ShowflexVideo, query: Record<string, string> = {}) {
  const w = mount(page, { global: { plugins: [{ install: installShared }] } })
  hook(w, 'onLoad', { username: JSON.stringify(PEER), ...query })
  hook(w, 'onShow')
  // Zero milliseconds still lets promise chains started by onLoad run, without a tick of the
  // one-second hint timer.
  await vi.advanceTimersByTimeAsync(0)
  pages.push(w)
  return w
}
const text = (w: VueWrapper) => w.text().replace(/\s+/g, ' ')
const call = () => g().appCall as AppCall

beforeEach(() => {
  vi.useFakeTimers()
  // splice(0) empties the list while handing out the old pages, so no page is unmounted twice.
  for (const p of pages.splice(0)) p.unmount()
  setupMessaging().conn.answer = 'success'
  g().is_call = 0
  g().appCall = new AppCall()
})

describe('caller screens', () => {
  it('calling, waiting, the 30 s hint counted from the engine, connected with the time', async () => {
    const w = await open(ShowflexAudio)
    expect(text(w)).toContain('正在呼叫…')
    expect(text(w)).toContain('取消')
    // an empty nickname keeps its line with an ideographic space; no avatar shows the default
    expect(w.find('.call-screen__name').element.textContent).toBe('\u3000')
    expect(w.find('.call-screen__avatar').attributes('src')).toBe('/static/user.png')
    expect(mk().phone.wakeLock).toBe(true)
    mk().rtc.engine!.raise('JoinChannelSuccess', 'ch-1', 1, 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(text(w)).toContain('正在等待对方接受邀请…')
    // 500 + 29,000 ms is 29.5 s, or 29 ticks of the hint timer; the further 500 ms bring tick 30,
    // which meets HINT_AFTER_S.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(w.find('.call-screen__hint').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.call-screen__hint').text()).toBe('对方可能暂时无法接听，建议稍后再次尝试')

    mk().rtc.engine!.raise('UserJoined', 9, 0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.call-screen__hint').exists()).toBe(false)
    expect(mk().ui.toasts.at(-1)).toMatchObject({ title: '已接通', icon: 'none' })
    expect(text(w)).toContain('00:03')
    expect(text(w)).toContain('挂断')
    expect(w.find('.call-screen__status').text()).toBe('')
  })

  it('mute and speaker icons follow the engine; hang-up closes the screen without the floating window', async () => {
    const w = await open(ShowflexAudio)
    // A tap alone changes no icon: circleAction calls the controller, and the screen's fields
    // follow when audioMute and speakerphone come back on the bus.
    await w.find('[data-button="1"]').trigger('click')
    await w.find('[data-button="3"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-button="1"] img').attributes('src')).toBe('/static/chat/icon_video_quiet.png')
    expect(w.find('[data-button="3"] img').attributes('src')).toBe('/static/chat/icon_video_speaker.png')
    await w.find('[data-button="2"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().nav.calls.at(-1)?.method).toBe('navigateBack')
    hook(w, 'onUnload')
    expect(mk().overlay.view!.visible).toBe(false)
    expect(mk().phone.wakeLock).toBe(false)
    expect(mk().bus.count('UserJoined')).toBe(0)
  })

  it('closing while the call runs hands it to the floating window; a reopen shows the running call', async () => {
    const w = await open(ShowflexAudio)
    mk().rtc.engine!.raise('JoinChannelSuccess', 'ch-1', 1, 1)
    await vi.advanceTimersByTimeAsync(500)
    mk().rtc.engine!.raise('UserJoined', 9, 0)
    await call().audioMute()
    await vi.advanceTimersByTimeAsync(61_000)
    hook(w, 'onUnload')
    expect(mk().overlay.view!.visible).toBe(true)
    expect(mk().overlay.view!.text('confirm')).toBe('01:01')
    const toasts = mk().ui.toasts.length

    const again = await open(ShowflexAudio, { is_rec: 'true' })
    expect(text(again)).toContain('01:01')
    expect(again.find('[data-button="1"] img').attributes('src')).toBe('/static/chat/icon_video_quiet.png')
    await vi.advanceTimersByTimeAsync(2000)
    expect(text(again)).toContain('01:03')
    // A reopen goes through resumeConnected and not connected, so 已接通 is not toasted again;
    // skipping initLaunch leaves the one engine running.
    expect(mk().ui.toasts.length).toBe(toasts)
    expect(mk().rtc.engines).toHaveLength(1)
  })

  it('a reopen of a call not yet answered waits without the hint, whatever time passed', async () => {
    const w = await open(ShowflexAudio)
    hook(w, 'onUnload')
    // Both waits of 40 s exceed the 30 s limit. The hint stays away because its timer starts on
    // initEngineCall, and a reopen with is_rec skips initLaunch.
    await vi.advanceTimersByTimeAsync(40_000)
    const again = await open(ShowflexAudio, { is_rec: 'true' })
    expect(text(again)).toContain('正在等待对方接受邀请…')
    await vi.advanceTimersByTimeAsync(40_000)
    expect(again.find('.call-screen__hint').exists()).toBe(false)
  })

  it('the video screen: own camera full screen, then the peer; the small view swaps and swaps back', async () => {
    const w = await open(ShowflexVideo)
    expect(mk().rtc.ops()).toContain('startPreview')
    expect(w.findAll('video').map((v) => v.attributes('data-uid'))).toEqual(['0'])
    mk().rtc.engine!.raise('JoinChannelSuccess', 'ch-1', 1, 1)
    await vi.advanceTimersByTimeAsync(500)
    mk().rtc.engine!.raise('UserJoined', 9, 0)
    await vi.advanceTimersByTimeAsync(0)
    const uids = () => w.findAll('video').map((v) => v.attributes('data-uid'))
    // The first video element is the full-screen one; uid 0 is the own camera and 9 the peer
    // raised above.
    expect(uids()).toEqual(['9', '0'])
    expect(text(w)).toContain('取消')
    expect(w.find('.call-screen__avatar').exists()).toBe(false)
    await w.find('[data-button="0"]').trigger('click')
    expect(uids()).toEqual(['0', '9'])
    await w.find('[data-button="0"]').trigger('click')
    expect(uids()).toEqual(['9', '0'])
    await w.find('[data-button="3"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(g().isSwitchCamera).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.find('.call-screen__hint').exists()).toBe(false)
  })

  it('the video screen shows its own hint text', async () => {
    const w = await open(ShowflexVideo)
    await vi.advanceTimersByTimeAsync(30_000)
    // The wording differs from the voice screen's by one character, so sharing one text between
    // the screens would fail here.
    expect(w.find('.call-screen__hint').text()).toBe('对方可能暂时无法接听，建议稍后再试尝试')
  })
})
