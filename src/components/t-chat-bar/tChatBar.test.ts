/*
 * Mounts the chat input bar on the test kit with a fake chat client, and checks what typing, taps,
 * touches and picks lead to: calls on the client, emitted events, toasts, page changes and
 * requests. Before each test the timers are faked, a user is stored and a fresh client is put into
 * the globals, and the bars are mounted after that. Timers run only when a test advances them,
 * which the toasts, the recording counter and the pause after a call depend on. Some cases use the
 * rendered controls, others call the component's methods directly through a cast.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import tChatBar from './tChatBar.vue'
import { TEXTS } from './chatBar'

const PEER = { myName: 'lv1001', your: 'u5001', user_nickname: '张先生', avatar: '', is_service: 0 }
const USER = { id: 1001, user_nickname: '王律师', avatar: '' }

/**
 * Each method resolves at once and only records its call. The object is also returned, so a test
 * can read those calls or replace a method's behaviour.
 */
function fakeIm() {
  const im = {
    sendMessage: vi.fn(async () => {}),
    sendAMsg: vi.fn(async () => {}),
    upLoadImage: vi.fn(async () => {}),
    upLoadFile: vi.fn(async () => {}),
  }
  g().appIm = im
  return im
}

type Bar = VueWrapper<InstanceType<typeof tChatBar>>

function bar(props: Record<string, unknown> = {}): Bar {
  // The peer is copied for each mount, so a test can compare the property with `PEER` afterwards.
  // An element outside the document cannot take focus, hence the attachment to the body.
  return mount(tChatBar, { props: { username: { ...PEER }, ...props }, attachTo: document.body }) as Bar
}

/** The plain toasts shown (native toasts come 200 ms after they are asked for). */
function toasts(): string[] {
  // This moves the other pending timers on by 200 ms as well, which matters to a test that is
  // timing something else.
  vi.advanceTimersByTime(200)
  return mk().ui.plainToasts
}

let im: ReturnType<typeof fakeIm>
beforeEach(() => {
  // The timers are faked before a bar is mounted, so those a bar sets are the ones the tests
  // advance.
  vi.useFakeTimers()
  mk().storage.setSync('user', USER)
  im = fakeIm()
})

describe('chat input bar: text and emoji', () => {
  it('sends the text as typed, spaces included, and empties the field; an empty field sends nothing', async () => {
    const w = bar()
    expect(w.find('[data-test=more-icon]').exists()).toBe(true)
    expect(w.find('[data-test=send]').exists()).toBe(false)
    await w.find('textarea').setValue('  ')
    await w.find('[data-test=send]').trigger('click')
    expect(im.sendMessage).toHaveBeenCalledWith(USER, expect.objectContaining({ your: 'u5001' }), '  ')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-test=send]').exists()).toBe(false)
    ;(w.vm as unknown as { sendMessage(): void }).sendMessage()
    // With the button gone the method was called directly; a count still at 1 shows that the empty
    // field is refused by the send itself and not just by hiding the button.
    expect(im.sendMessage).toHaveBeenCalledTimes(1)
  })

  it('with enter-to-send the send button never shows and the action key sends; without it Enter is a line break', async () => {
    mk().storage.setSync('config_enter', true)
    const w = bar()
    await w.find('textarea').setValue('您好')
    expect(w.find('[data-test=send]').exists()).toBe(false)
    expect(w.find('[data-test=more-icon]').exists()).toBe(true)
    expect(w.find('textarea').attributes('enterkeyhint')).toBe('send')
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    expect(im.sendMessage).toHaveBeenCalledWith(USER, expect.anything(), '您好')

    mk().storage.setSync('config_enter', false)
    const plain = bar()
    await plain.find('textarea').setValue('第一行')
    await plain.find('textarea').trigger('keydown', { key: 'Enter' })
    // Both bars share `im`, so this is still the one call of the first bar; a second would mean
    // that Enter sent the text here too.
    expect(im.sendMessage).toHaveBeenCalledTimes(1)
  })

  it('the emoji panel appends characters and its delete key takes one surrogate pair at a time, then a letter', async () => {
    const w = bar()
    await w.find('[data-test=emoji-icon]').trigger('click')
    // 500 design units on a screen 375 px wide are 250 px, the height used while no keyboard has
    // been seen.
    expect(w.emitted('keyboardHeight')!.at(-1)).toEqual([(500 * 375) / 750])
    await w.find('textarea').setValue('ab😀')
    await w.findAll('.emoji-panel__item')[0]!.trigger('click')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('ab😀\u{1F642}')
    const del = w.find('.emoji-panel__del')
    const steps: string[] = []
    for (let i = 0; i < 4; i++) {
      await del.trigger('click')
      steps.push((w.find('textarea').element as HTMLTextAreaElement).value)
    }
    // The text holds two letters and two emoji of two UTF-16 units each. Deleting unit by unit
    // would take six taps and leave half a character in the field on the way.
    expect(steps).toEqual(['ab😀', 'ab', 'a', ''])
    expect(del.classes()).toContain('is-dim')
  })
})

describe('chat input bar: panels and keyboard', () => {
  it('reports the keyboard less the allowance, and panels take its height once it was up', async () => {
    mk().system.info.model = 'iPhone X'
    const w = bar()
    await w.find('textarea').trigger('focus')
    mk().keyboard.setHeight(334)
    // The reported 334 px include 34 px for this model's home strip, which leaves 300.
    expect(w.emitted('keyboardHeight')!.at(-1)).toEqual([300])
    // `followKeyboard` hands the height to the panel 100 ms after the event, and only if the
    // keyboard is still what shows, so the icon is tapped after that wait.
    vi.advanceTimersByTime(100)
    await w.find('[data-test=more-icon]').trigger('click')
    expect(w.emitted('keyboardHeight')!.at(-1)).toEqual([300])
    expect(w.find('[data-test=more-panel]').attributes('style')).toContain('height: 300px')
    // a keyboard event while a panel is open is not reported
    mk().keyboard.setHeight(0)
    expect(w.emitted('keyboardHeight')!.at(-1)).toEqual([300])
  })

  it('the layer closes an open panel and the keyboard; a second tap on the same icon does nothing', async () => {
    const w = bar()
    await w.find('[data-test=more-icon]').trigger('click')
    // Counted after the first tap, so the comparison below sees only what the second tap adds.
    const scrolls = w.emitted('setscrollTop')!.length
    await w.find('[data-test=more-icon]').trigger('click')
    expect(w.emitted('setscrollTop')!.length).toBe(scrolls)
    expect(w.find('[data-test=layer]').classes()).toContain('is-catching')
    await w.find('[data-test=layer]').trigger('click')
    expect(w.find('[data-test=more-panel]').exists()).toBe(false)
    expect(w.emitted('keyboardHeight')!.at(-1)).toEqual([0])
    expect(mk().keyboard.hides).toBe(1)
    w.unmount()
    // A listener left behind would go on writing keyboard heights into a bar that is gone.
    expect(mk().keyboard.listeners).toBe(0)
  })

  it('a service chat offers only pictures and files; other chats start with the two calls', async () => {
    const w = bar({ username: { ...PEER, is_service: 1 } })
    await w.find('[data-test=more-icon]').trigger('click')
    expect(w.findAll('.t-chat-bar__more-item').map((b) => b.text())).toEqual(['图片', '文件'])
    const l = bar()
    await l.find('[data-test=more-icon]').trigger('click')
    expect(l.findAll('.t-chat-bar__more-item').map((b) => b.text())).toEqual(['视频聊天', '语音聊天', '图片', '文件'])
  })
})

describe('chat input bar: the blacklist', () => {
  it.each([
    [1, TEXTS.blockedByMe],
    [3, TEXTS.blockedByMe],
    [2, TEXTS.blockedByPeer],
  ])('state %i refuses text, pictures, files, voice and calls with its toast', async (state, text) => {
    const w = bar()
    const vm = w.vm as unknown as Record<string, (...a: unknown[]) => unknown>
    vm.setBlack!(state)
    // The field is filled so that the blacklist, and not the check for an empty text, is what
    // stops `sendMessage`.
    await w.find('textarea').setValue('hi')
    vm.sendMessage!()
    await vm.sendImage!()
    await vm.sendFile!()
    await vm.audioCallAction!()
    await vm.videoCallAction!()
    vm.touchStart!({ clientY: 0, pointerId: 1, target: null })
    // Six refused actions give six toasts: text, pictures, files, the two calls and the press to
    // talk.
    expect(toasts()).toEqual(Array(6).fill(text))
    // The refusal has to come before any effect: no message, picker, page, recording or room
    // request may have begun.
    expect(im.sendMessage).not.toHaveBeenCalled()
    expect(mk().media.chooseRequests).toEqual([])
    expect(mk().nav.calls).toEqual([])
    expect(mk().audio.recorder.starts).toEqual([])
    expect(mk().http.sent('LawyerMobileToUser')).toEqual([])
  })

  it('state 0 and no state let sending go on', async () => {
    const w = bar()
    const vm = w.vm as unknown as { setBlack(s?: unknown): void; sendMessage(): void }
    vm.setBlack(2)
    // Blocking first shows that a call without a state lifts the block. `blackText` gives null for
    // undefined, since NaN equals none of 1, 2 and 3.
    vm.setBlack()
    await w.find('textarea').setValue('hi')
    vm.sendMessage()
    expect(im.sendMessage).toHaveBeenCalledOnce()
  })
})

describe('chat input bar: hold to talk', () => {
  async function voiceBar() {
    const w = bar()
    await w.find('[data-test=voice-icon]').trigger('click')
    // The switch to voice mode waits for the answer about the microphone, so the hold button is
    // there only after the promises have run.
    await flushPromises()
    return w
  }
  // The helpers share one pointer id, so press, move and release belong to one finger. Heights
  // count from the top: a smaller `y` is a finger further up.
  const press = (w: Bar, y = 500) => w.find('[data-test=hold]').trigger('pointerdown', { clientY: y, pointerId: 1 })
  const move = (w: Bar, y: number) => w.find('[data-test=hold]').trigger('pointermove', { clientY: y, pointerId: 1 })
  const release = (w: Bar) => w.find('[data-test=hold]').trigger('pointerup', { pointerId: 1 })

  it('a press of two counted seconds sends the recording with their duration', async () => {
    const w = await voiceBar()
    await press(w)
    expect(mk().audio.recorder.starts).toEqual([{ format: 'mp3' }])
    // `HoldToTalk` changes this title only when the recorder reports its start, so the text also
    // shows that the recording is under way.
    expect(w.find('[data-test=hold]').text()).toBe(TEXTS.release)
    expect(w.find('[data-test=overlay]').text()).toContain(TEXTS.recording)
    vi.advanceTimersByTime(2000)
    await release(w)
    expect(w.find('[data-test=hold]').text()).toBe(TEXTS.hold)
    expect(w.find('[data-test=overlay]').exists()).toBe(false)
    // The counter ticks at 1000 and 2000 ms, so two counted seconds are handed over as 2 * 1000
    // ms.
    expect(im.sendAMsg).toHaveBeenCalledWith(USER, expect.objectContaining({ your: 'u5001' }), expect.any(String), 2000)
  })

  it('one counted second is too short: the overlay says so for 500 ms and nothing is sent', async () => {
    const w = await voiceBar()
    await press(w)
    // Only one tick fits into 1999 ms, so the duration is 1000 and falls under `duration <= 1000`,
    // although almost two seconds went by.
    vi.advanceTimersByTime(1999)
    await release(w)
    expect(w.find('[data-test=overlay]').text()).toContain(TEXTS.tooShort)
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(w.find('[data-test=overlay]').exists()).toBe(true)
    // The 500th millisecond fires the timeout that clears `recording`; the flush then lets Vue
    // take the overlay out.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[data-test=overlay]').exists()).toBe(false)
    expect(im.sendAMsg).not.toHaveBeenCalled()
  })

  it('sliding up past 120 rpx cancels; back in the 60–120 band it is sendable again', async () => {
    const rpx = 375 / 750
    const w = await voiceBar()
    await press(w, 500)
    vi.advanceTimersByTime(3000)
    // 121 rpx are 60.5 px, just over the limit of 60 px.
    await move(w, 500 - 121 * rpx)
    expect(w.find('[data-test=overlay]').text()).toContain(TEXTS.releaseToCancel.trim())
    // A rise of 15 px is below both limits: the text returns to the normal one, but `canSend`
    // keeps the false from the move before, so the release sends nothing.
    await move(w, 500 - 30 * rpx)
    expect(w.find('[data-test=overlay]').text()).toContain(TEXTS.recordingMoving.trim())
    await release(w)
    expect(im.sendAMsg).not.toHaveBeenCalled()

    // A new press sets `canSend` to true again, so the cancelled one does not carry over.
    await press(w, 500)
    vi.advanceTimersByTime(3000)
    await move(w, 500 - 121 * rpx)
    // 90 rpx are 45 px, between the limits of 30 and 60 px, where `slide` sets `canSend` back to
    // true whatever it was.
    await move(w, 500 - 90 * rpx)
    await release(w)
    expect(im.sendAMsg).toHaveBeenCalledOnce()
  })

  it('a cancelled touch shows "too short" and sends nothing; a recorder error says why and sends nothing', async () => {
    const w = await voiceBar()
    await press(w)
    vi.advanceTimersByTime(3000)
    // `touchCancel` sets the three counted seconds back to 0, so the recorder's stop finds a
    // duration of 0 and takes the too-short path.
    await w.find('[data-test=hold]').trigger('pointercancel', { pointerId: 1 })
    expect(w.find('[data-test=overlay]').text()).toContain(TEXTS.tooShort)
    vi.advanceTimersByTime(500)

    await press(w)
    mk().audio.recorder.failWith('record:fail the microphone was refused', 'denied')
    await flushPromises()
    // No time was advanced since the failure: an error takes the overlay off at once, without the
    // 500 ms of a short press.
    expect(w.find('[data-test=overlay]').exists()).toBe(false)
    expect(toasts()).toEqual([TEXTS.micDenied])
    expect(im.sendAMsg).not.toHaveBeenCalled()
  })

  it('voice mode needs the microphone permission', async () => {
    // The refusal counts for the next request alone, so the first tap leaves the bar in text mode
    // and the second one gets through.
    mk().permission.answerNext(0)
    const w = bar()
    await w.find('[data-test=voice-icon]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=hold]').exists()).toBe(false)
    await w.find('[data-test=voice-icon]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=hold]').exists()).toBe(true)
    await w.find('[data-test=keyboard-icon]').trigger('click')
    expect(w.find('textarea').exists()).toBe(true)
  })
})

describe('chat input bar: pictures and files', () => {
  it('picks at most 6 album pictures and hands them all over at once in the picked order', async () => {
    const w = bar()
    mk().media.answerChoose(['p1', 'p2', 'p3'])
    // no picture waits for the one before it
    im.upLoadImage.mockImplementation(() => new Promise<void>(() => {}))
    // These uploads never settle, so the call is not awaited; the flush lets it run as far as it
    // can.
    void (w.vm as unknown as { sendImage(): Promise<void> }).sendImage()
    await flushPromises()
    expect(mk().media.chooseRequests).toEqual([{ count: 6, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(g().is_select_img).toBe(true)
    expect(im.upLoadImage.mock.calls.map((c) => (c as unknown[])[2])).toEqual(['p1', 'p2', 'p3'])
    expect(mk().keyboard.hides).toBe(1)
  })

  it('files open the office-file picker, and the hand-over sends each entry', async () => {
    const w = bar()
    const vm = w.vm as unknown as { sendFile(): Promise<void>; sendPrivateFile(f: unknown[]): Promise<void> }
    await vm.sendFile()
    expect(mk().nav.lastUrl).toBe('/pages/uploadFile/fileList')
    const a = { path: '/sd/DingTalk/a.pdf', fileName: 'a.pdf', size: '1.00KB', filetype: 'pdf' }
    const b = { path: '/sd/Download/WeiXin/b.docx', fileName: 'b.docx', size: '2KB', filetype: 'docx' }
    // The picker page does not run here, so its hand-over is played by calling the method with two
    // entries in the form it takes.
    await vm.sendPrivateFile([a, b])
    expect(im.upLoadFile.mock.calls.map((c) => (c as unknown[])[2])).toEqual([a, b])
  })

  it('on iOS the document picker sends a named file with its size text; no "." or no information sends nothing', async () => {
    mk().system.info.platform = 'ios'
    const w = bar()
    const vm = w.vm as unknown as { sendFile(): Promise<void> }
    mk().files.place('/docs/合同 v2.pdf', 1536)
    // The picker's url is percent-encoded, while the upload below must get the decoded path. 1536
    // bytes at 1024 to the KB make the "1.50KB".
    mk().files.nextPick = { status: 200, url: encodeURIComponent('/docs/合同 v2.pdf'), lastName: '合同 v2.pdf' }
    await vm.sendFile()
    expect(mk().files.picks[0]).toContain('com.adobe.pdf')
    expect(im.upLoadFile).toHaveBeenCalledWith(USER, expect.anything(), {
      path: '/docs/合同 v2.pdf',
      fileName: '合同 v2.pdf',
      size: '1.50KB',
      filetype: 'pdf',
    })
    mk().files.nextPick = { status: 200, url: '/docs/README', lastName: 'README' }
    await vm.sendFile()
    mk().files.infoFails.add('/docs/x.doc')
    mk().files.nextPick = { status: 200, url: '/docs/x.doc', lastName: 'x.doc' }
    await vm.sendFile()
    mk().files.nextPick = { status: 0, url: '', lastName: '' }
    await vm.sendFile()
    // The count stays at the first file. The later picks fail in three ways: a name without a dot,
    // no file information, and a status other than 200, which leaves no toast.
    expect(im.upLoadFile).toHaveBeenCalledOnce()
    expect(toasts()).toEqual([TEXTS.noExtension, TEXTS.fileUnreadable])
  })
})

describe('chat input bar: calls', () => {
  beforeEach(() => {
    mk().storage.setSync('token', 'tk')
    mk().storage.setSync('login', '1')
  })
  const reply = (body: unknown) => mk().http.replyJson('LawyerMobileToUser', body)
  const call = (w: Bar, kind: 'audio' | 'video') =>
    (w.vm as unknown as Record<string, () => Promise<void>>)[`${kind}CallAction`]!()

  it('asks for a room, hands it to the chat screen and opens the caller screen; 800 ms inert after', async () => {
    const w = bar()
    reply({ code: 1, msg: '', data: { room_token: 'tok', channel_name: 'ch1', amount_time: 600 } })
    await call(w, 'video')
    expect(mk().http.sent('LawyerMobileToUser')[0]!.data).toEqual({
      chat_type: 'video_mobile',
      user_hx_account: 'u5001',
    })
    expect(mk().permission.asked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    const url = mk().nav.lastUrl!
    expect(url.split('?')[0]).toBe('/pages/showflex/showflexVideo')
    // The peer travels as JSON in the `username` parameter, with the room's fields under other
    // names: `room_token` as `encodeToken` and `channel_name` as `channelId`.
    const peer = JSON.parse(decodeURIComponent(url.split('username=')[1]!))
    expect(peer).toMatchObject({ ...PEER, encodeToken: 'tok', channelId: 'ch1', amount_time: 600 })
    // the room goes to the chat screen, which owns the record; the bar's property stays as it was
    expect(w.emitted('callRoom')).toEqual([[{ amount_time: 600, encodeToken: 'tok', channelId: 'ch1' }]])
    expect(w.props('username')).toEqual(PEER)

    await call(w, 'audio')
    // The audio call right after the video call made no request, so the pause after a started call
    // holds for both kinds.
    expect(mk().http.sent('LawyerMobileToUser')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    reply({ code: 1, msg: '', data: { room_token: 't2', channel_name: 'ch2', amount_time: 60 } })
    await call(w, 'audio')
    expect(mk().nav.lastUrl!.split('?')[0]).toBe('/pages/showflex/showflexAudio')
  })

  it('a refusal shows its msg and frees the item at once; a transport failure frees it silently', async () => {
    const w = bar()
    reply({ code: 0, msg: '对方余额不足', data: null })
    await call(w, 'audio')
    // Reading the toasts moves the clock by 200 ms only, well short of the 800 ms pause, so the
    // next request going out shows that the refusal itself freed the item.
    expect(toasts()).toEqual(['对方余额不足'])
    mk().http.reply('LawyerMobileToUser', { fail: 'transport' })
    await call(w, 'audio')
    reply({ code: 1, msg: '', data: { room_token: 't', channel_name: 'c', amount_time: 1 } })
    await call(w, 'audio')
    // Each of the three calls reached the server, but only the last one opened a page.
    expect(mk().http.sent('LawyerMobileToUser')).toHaveLength(3)
    expect(mk().nav.calls).toHaveLength(1)
  })

  it('nothing starts during a call, without the microphone, or (video) without the camera', async () => {
    const w = bar()
    g().is_call = 2
    await call(w, 'audio')
    expect(toasts()).toEqual([TEXTS.inCall])
    // Set back so that the following calls are stopped by the permissions and not by the running
    // call.
    g().is_call = 0
    mk().permission.answerNext(0, 'android.permission.RECORD_AUDIO')
    await call(w, 'audio')
    // The microphone is granted this time, so the camera alone stops the video call.
    mk().permission.answerNext(0, 'android.permission.CAMERA')
    await call(w, 'video')
    // The permissions are settled before a room is asked for, so a refused camera leaves no room
    // behind on the server.
    expect(mk().http.sent('LawyerMobileToUser')).toEqual([])
  })
})
