/*
 * Mounts the voice bubble inside a minimal list and follows one message through download, playback
 * and storage. A click starts the work, the fake HTTP layer answers the download, and events fired
 * on the fake audio context stand for the player's progress. Results are read in two places: the
 * rendered bubble, meaning its dot, class and `data-status`, and the stored history, which decides
 * how the message looks after a reopen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { installShared } from '@/app/install'
import type { ChatRecord } from '@/plugins/appIm/chatRecord'
import { chatFilesUrl } from '@/plugins/appIm/chatFiles'
import { CLIENT, ME, clientRecord, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import audioMsg, { voiceWidth } from './audioMsg.vue'
import { applyChange, type RecordChange, type ShownRecord } from './chatWindow'

/**
 * The storage key of the chat history with this client: the peer's id followed directly by the
 * user's own.
 */
const HISTORY = `rendered_${CLIENT}${ME}`

/**
 * Builds a voice record of 4 seconds whose file lies on the IM server. `over` is spread last, so a
 * test can replace the url or add `is_play` and `data2`. An empty `style` means a peer's message,
 * `self` an own one.
 */
function voice(over: Partial<ChatRecord['msg']> = {}, style: '' | 'self' = ''): ShownRecord {
  return clientRecord({
    style,
    mid: 'audio1700000000000000001',
    msg: { type: 'audio', data: `${chatFilesUrl()}/v1`, length: 4, ...over },
  })
}

/** The bubble as the list draws it: the list holds the record and applies the bubble's changes. */
function bubble(record: ShownRecord) {
  // Stores a deep copy, so the history and the record on screen are separate objects. A change
  // seen through `storedMsg` must therefore have been written to storage by the bubble.
  mk().storage.setSync(HISTORY, [JSON.parse(JSON.stringify(record)) as ChatRecord])
  const List = defineComponent({
    data: () => ({ record }),
    render() {
      // The bubble does not alter its prop but emits a change. Without this handler the record
      // would stay as it was, and the dot would not go away after playing.
      return h(audioMsg, { msg: this.record, onChange: (c: RecordChange) => applyChange(this.record, c) })
    },
  })
  return mount(List, { global: { plugins: [{ install: installShared }] } })
}
/**
 * Contexts are looked up by message id, so this returns the same one the bubble uses, and a test
 * can fire player events on it.
 */
const ctx = (record: ShownRecord) => mk().audio.player.getCtx(record.mid)
const storedMsg = () => mk().storage.getSync<ChatRecord[]>(HISTORY)![0]!.msg

beforeEach(() => {
  setupMessaging()
})

describe('the voice bubble', () => {
  // Width grows more slowly than length: 60 seconds is six times 10 seconds, but 380 is less than
  // two and a half times 160. A missing length gets the same 100 as a message of 3 seconds.
  it.each([
    [3, 100],
    [10, 160],
    [60, 380],
    [undefined, 100],
  ])('a %s-second message is %s rpx wide', (seconds, width) => {
    expect(voiceWidth(seconds)).toBe(width)
  })

  it('a peer message shows the unplayed dot until played; an own message never does', () => {
    expect(bubble(voice()).find('.audio-msg__dot').exists()).toBe(true)
    expect(
      bubble(voice({ is_play: true }))
        .find('.audio-msg__dot')
        .exists(),
    ).toBe(false)
    expect(bubble(voice({}, 'self')).find('.audio-msg__dot').exists()).toBe(false)
  })

  it('downloads an IM voice file with the token, plays it and marks it played in the stored history', async () => {
    const record = voice()
    const w = bubble(record)
    mk().http.reply(`${chatFilesUrl()}/v1`, { text: 'ID3' })
    await w.trigger('click')
    await flushPromises()
    const dl = mk().http.sent('/v1')[0]!
    expect(dl.headers).toMatchObject({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'audio/mp3',
      Authorization: 'Bearer fake-access-token',
    })
    expect(ctx(record).plays).toEqual([{ src: 'memory://download/1', route: 'speaker' }])
    // Both fields matter later: `is_play` keeps the dot away, and `data2` names the local copy,
    // which spares a second download.
    expect(storedMsg()).toMatchObject({ is_play: true, data2: 'memory://download/1' })
    expect(w.find('.audio-msg__dot').exists()).toBe(false)
    expect(w.classes()).toContain('audio-msg--playing')
    ctx(record).fire('ended')
    await flushPromises()
    expect(w.classes()).not.toContain('audio-msg--playing')
    expect(w.attributes('data-status')).toBe('stop')
  })

  // The IM access token is meant for the IM file server only, so a url elsewhere must be fetched
  // without an Authorization header.
  it('a voice file of another host is fetched without any token', async () => {
    const url = 'https://elsewhere.example/v.mp3'
    const w = bubble(voice({ data: url }))
    mk().http.reply(url, { text: 'ID3' })
    await w.trigger('click')
    await flushPromises()
    expect(mk().http.sent(url)[0]!.headers.Authorization).toBeUndefined()
  })

  it('after a reopen the played message has no dot and plays its local copy through the earpiece when chosen', async () => {
    // The local file is registered as existing, and `data` still points to the server. That no
    // request goes out shows that `data2` was preferred.
    mk().media.files.add('memory://download/9')
    mk().storage.setSync('config_receiver', true)
    const record = voice({ is_play: true, data2: 'memory://download/9' })
    const w = bubble(record)
    expect(w.find('.audio-msg__dot').exists()).toBe(false)
    await w.trigger('click')
    await flushPromises()
    expect(mk().http.sent('/v1')).toEqual([])
    expect(ctx(record).plays).toEqual([{ src: 'memory://download/9', route: 'earpiece' }])
  })

  // The message may count as played only once its file has arrived. Marking it earlier would lose
  // the dot for a message nobody heard.
  it('a failed download says so and leaves the dot and the stored record as they were', async () => {
    const w = bubble(voice())
    mk().http.reply('/v1', { fail: 'transport' })
    await w.trigger('click')
    await flushPromises()
    expect(mk().ui.plainToasts.at(-1)).toBe('播放失败')
    expect(storedMsg().is_play).toBeUndefined()
    expect(w.find('.audio-msg__dot').exists()).toBe(true)
  })

  it('pauses, stops on an error, and lets go of its context when it goes', async () => {
    const record = voice()
    const w = bubble(record)
    const c = ctx(record)
    expect([c.autoplay, c.loop]).toEqual([false, false])
    // The events come from the context and not from clicks, so the status shown has to follow the
    // player itself, including a pause or an error the user did not cause.
    c.fire('play')
    await flushPromises()
    expect(w.attributes('data-status')).toBe('playing')
    c.fire('pause')
    await flushPromises()
    expect(w.attributes('data-status')).toBe('pause')
    c.fire('error')
    await flushPromises()
    expect(w.attributes('data-status')).toBe('stop')
    w.unmount()
    // Unmounting must both detach from the context and release it under its message id; otherwise
    // it would outlive the bubble.
    expect(c.count).toBe(0)
    expect(mk().audio.player.released).toEqual([record.mid])
  })
})
