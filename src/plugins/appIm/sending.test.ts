/*
 * Plays whole sends of text, pictures, voice and files through the object from `createAppIm`, with
 * HTTP, media, toasts and the IM client replaced by fakes, and reads the outcome from storage,
 * requests and bus events. A send puts its record in the pending queue under `KEY`; after
 * `openChat` a handler moves it to `HISTORY` at once, so which of the two a test reads depends on
 * that call. The result then comes back through `sendCallback`, which marks the record in either
 * place, clears its `sendList` entry and emits `em.chat.Update`. The scripted answers and
 * `webim.conn` settings must be in place before the step that uses them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import { g } from '@/globals'
import { mk } from '@/test/kit'
import { disp } from '@/store/disp'
import { createAppIm, loadSending } from './index'
import { createWebIM } from './webim'
import { ImConfig } from '@/config'
import { chatFilesUrl } from './chatFiles'
import { on } from './messageStore'
import type { ChatRecord } from './chatRecord'
import type { HttpAnswer } from '@/kit/http/memory'
import type { AppIm, PeerRecord, SendResult } from './types'
import { CLIENT, ME, PEER, SENDER, setupMessaging } from './testing/fixtures'
import type { FakeWebIM } from './testing/fakeWebIM'

/**
 * The bare conversation key, peer name first and own name after it, is also the storage key of the
 * pending queue; the shown history has the same key behind a prefix.
 */
const KEY = `${CLIENT}${ME}`
const HISTORY = `rendered_${KEY}`
/**
 * A key that was never written reads as an empty list here, so a test that must prove nothing was
 * written asks `keysSync` instead.
 */
const stored = (key: string) => kit.storage.getSync<ChatRecord[]>(key) ?? []
const CHECK = 'lawyer/user/check_content'
const TO_LAWYER = 'lawyer/user/chatToUser'
const TO_SERVICE = 'lawyer/user/chatToService'
const REMOTE = 'https://im.test/org/app/chatfiles'

/** Plays the open chat: every new record goes straight into the shown history. */
function openChat() {
  g().usernameyours = CLIENT
  // `announce` calls this synchronously after the record went into the queue, so the record has
  // already changed places when the storing returns.
  on('newChatMsg', (_r, _t, batch, key) => {
    kit.storage.setSync(`rendered_${key}`, [...stored(`rendered_${key}`), ...batch])
    // Taking records out by `mid` leaves those that were queued earlier and are not part of this
    // batch.
    const mids = new Set(batch.map((b) => b.mid))
    kit.storage.setSync(
      key,
      stored(key).filter((r) => !mids.has(r.mid)),
    )
  })
}

/**
 * A text or a picture uses up one content check, so a test that sends three pictures asks for
 * three answers.
 */
function allowContent(times = 1) {
  mk().http.replyJson(CHECK, { code: 1, msg: 'ok' }, { times })
}
function uploadReply(answer: HttpAnswer = { body: { uri: REMOTE, entities: [{ uuid: 'uuid-1' }] } }) {
  mk().http.reply(/chatfiles$/, answer, { kind: 'upload' })
}
/**
 * The bodies of the requests made to a path, in order; an empty list proves that the path was not
 * called.
 */
const reports = (path: string) =>
  mk()
    .http.sent(path)
    .map((r) => r.data)

// The chat bar loads the sending when a chat opens; the sends below are made from an open chat.
beforeAll(async () => {
  // While the code is still loading, `withSending` waits for it and a send stores nothing before
  // its first await. Tests that look at storage right after the call, without awaiting it, depend
  // on this.
  await loadSending()
})

describe('sending', () => {
  let webim: FakeWebIM
  let im: AppIm
  let updates: unknown[][]
  beforeEach(() => {
    vi.useFakeTimers()
    // The fake client has to be installed before `createAppIm`, which creates the app's own client
    // when there is no global `WebIM` yet.
    webim = setupMessaging()
    // Starts each test with an open connection that accepts messages; tests about failures change
    // these fields before they send.
    webim.conn.opened = true
    webim.conn.answer = 'success'
    im = createAppIm()
    im.onload()
    updates = []
    // Keeps the argument list of each event, so `[[]]` means one event without a note and
    // `[[note]]` one event with it.
    kit.bus.on('em.chat.Update', (...a: unknown[]) => updates.push(a))
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  describe('text', () => {
    it('shows the record at once as sending, checks the content, sends, marks it sent and reports it', async () => {
      openChat()
      allowContent()
      // Not awaited on purpose: the next lines must find the record stored before the content
      // check has been answered.
      const sending = im.sendMessage(SENDER, PEER, '你好')
      const [shown] = stored(HISTORY)
      expect(shown).toMatchObject({ style: 'self', username: CLIENT, msg: { type: 'txt' } })
      // An own record without `isFail` is still being sent; 2 marks it sent and 1 failed.
      expect(shown!.isFail).toBeUndefined()
      expect(g().sendList).toEqual([{ id: expect.any(String), to: CLIENT }])
      await sending

      expect(reports(CHECK)).toEqual([{ user_id: CLIENT, chat_type: 'message', info_type: 'text', chat_info: '你好' }])
      const [sent] = webim.conn.messages
      expect(sent).toMatchObject({ type: 'txt', msg: '你好', from: ME, to: CLIENT })
      // Comparing entries instead of the object pins the order of the keys as well as their
      // values.
      expect(Object.entries(sent!.ext!)).toEqual([
        ['toAvatar', PEER.avatar],
        ['toUser_nickname', PEER.user_nickname],
        ['fromAvatar', SENDER.avatar],
        ['fromUser_nickname', SENDER.user_nickname],
        ['lv_id', SENDER.id],
        ['is_service', 0],
      ])
      expect(stored(HISTORY)[0]!.isFail).toBe(2)
      expect(g().sendList).toEqual([])
      // One event in all for the send. Its `data` equals what was shown at first, since a text has
      // no remote url to replace it.
      expect(updates).toEqual([[{ mid: shown!.mid, isFail: 2, data: shown!.msg.data }]])
      expect(reports(TO_LAWYER)).toEqual([
        { user_id: CLIENT, chat_type: 'message', info_type: 'text', chat_info: '你好', f_type: '' },
      ])
    })

    it('fails 1000 ms later and starts a reconnect when the connection is closed; the text is never sent', async () => {
      webim.conn.opened = false
      allowContent()
      await im.sendMessage(SENDER, PEER, 'hello')
      expect(webim.conn.opens).toHaveLength(1)
      // The clock is moved in two steps, 200 and 800 ms, to show that the toast comes while the
      // record still counts as sending and the failure follows by 1000 ms.
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(['通信已断开，正在重连...'])
      // This test opens no chat, so the record stays in the queue and is read under `KEY`.
      expect(stored(KEY)[0]!.isFail).toBeUndefined()
      vi.advanceTimersByTime(800)
      expect(stored(KEY)[0]!.isFail).toBe(1)
      expect(webim.conn.messages).toEqual([])
    })

    it('keeps a refused text in the history, marked failed, with the server text', async () => {
      openChat()
      mk().http.replyJson(CHECK, { code: 0, msg: '内容含有违规信息' })
      await im.sendMessage(SENDER, PEER, '违禁词')
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(['内容含有违规信息'])
      expect(stored(HISTORY)).toEqual([expect.objectContaining({ isFail: 1 })])
      expect(webim.conn.messages).toEqual([])
    })

    it('fails without a text when the content check fails in transport', async () => {
      mk().http.reply(CHECK, { fail: 'transport' })
      await im.sendMessage(SENDER, PEER, 'x')
      // Other tests find their toast within 200 ms; waiting 500 gives an unwanted one time to
      // appear before the list is checked to be empty.
      vi.advanceTimersByTime(500)
      expect(stored(KEY)[0]!.isFail).toBe(1)
      expect(mk().ui.plainToasts).toEqual([])
    })

    it('fails with the error text when the IM service refuses the message', async () => {
      webim.conn.answer = 'fail'
      webim.conn.failWith = { type: 603 }
      allowContent()
      await im.sendMessage(SENDER, PEER, 'x')
      expect(mk().ui.plainToasts).toEqual(['被拉黑'])
      expect(stored(KEY)[0]!.isFail).toBe(1)
      expect(reports(TO_LAWYER)).toEqual([])
    })

    it('marks messages to a service agent as service chat and reports them to chatToService', async () => {
      // `isService` takes a number other than 0 as a service agent, so 1 moves the report from
      // `chatToLawyer` to `chatToService`.
      const agent: PeerRecord = { ...PEER, your: 'kf2001', is_service: 1 }
      allowContent()
      await im.sendMessage(SENDER, agent, 'hi')
      expect(webim.conn.messages[0]!.ext!.is_service).toBe(1)
      expect(reports(TO_SERVICE)).toHaveLength(1)
      expect(reports(TO_LAWYER)).toEqual([])
    })
  })

  describe('pictures', () => {
    beforeEach(() => {
      mk().media.addImage('/local/photo.jpg', { width: 1000, height: 500, type: 'jpeg' })
      vi.spyOn(console, 'warn').mockImplementation(() => {})
    })

    it('shows the local picture at its display size, uploads it, checks it and sends the remote url', async () => {
      openChat()
      allowContent()
      uploadReply()
      const upload = vi.spyOn(mk().http, 'upload')
      const shown: ChatRecord[] = []
      // The copy keeps the record as it was when announced, so a later change to the same object
      // cannot alter what the size and local path are checked against.
      on('newChatMsg', (r) => shown.push(structuredClone(r)))
      await im.upLoadImage(SENDER, PEER, '/local/photo.jpg')
      expect(shown[0]!.msg).toMatchObject({ type: 'img', data: '/local/photo.jpg', size: { width: 320, height: 160 } })

      // The options are compared as a whole, so an extra header, such as a content type set by
      // hand, would fail here too.
      expect(upload).toHaveBeenCalledWith({
        url: chatFilesUrl(),
        filePath: '/local/photo.jpg',
        name: 'file',
        headers: { Authorization: 'Bearer fake-access-token' },
      })
      const remote = `${REMOTE}/uuid-1`
      // The content check receives the remote url, which exists only after the upload: a picture
      // is uploaded first and checked second.
      expect(reports(CHECK)).toEqual([{ user_id: CLIENT, chat_type: 'message', info_type: 'img', chat_info: remote }])
      expect(webim.conn.messages[0]!.body).toMatchObject({
        type: 'img',
        url: remote,
        filetype: 'jpg',
        size: { width: 320, height: 160 },
      })
      // The send result carries the remote url, and `sendCallback` writes it over the local path
      // in the stored record.
      expect(stored(HISTORY)[0]).toMatchObject({ isFail: 2, msg: { data: remote } })
      expect(reports(TO_LAWYER)).toEqual([
        { user_id: CLIENT, chat_type: 'message', info_type: 'img', chat_info: remote, f_type: 'jpg' },
      ])
    })

    // The proportions are kept in each case: 1000 × 500 is scaled by 0.32 to 320 × 160, 300 × 900
    // by 4/9 to about 133.3 × 400, and 200 × 100 is halved.
    it.each([
      [1000, 500, 320, 160],
      [300, 900, 400 / 3, 400],
      [200, 100, 100, 50],
    ])('a %i × %i picture on a 375-wide screen is drawn at %d × %d', async (w, h, dw, dh) => {
      mk().media.addImage('/p.png', { width: w, height: h, type: 'png' })
      // The record with its size is stored before the upload, so a failing upload is enough here
      // and no content check has to be scripted.
      uploadReply({ fail: 'transport' })
      await im.upLoadImage(SENDER, PEER, '/p.png')
      const { size } = stored(KEY)[0]!.msg
      expect(size!.width).toBeCloseTo(dw)
      expect(size!.height).toBeCloseTo(dh)
    })

    // An accepted extension, in either case, or an accepted type is enough; a picture is turned
    // down when both are outside the five, and then without a record and without a toast.
    it.each([
      ['an extension outside the five with a known type', '/p.png', { width: 1, height: 1, type: 'webp' }, true],
      ['upper-case extension', '/p.PNG', { width: 1, height: 1, type: 'webp' }, true],
      [
        'no extension (a blob url) and an accepted type',
        'blob:http://127.0.0.1:8780/9f1c',
        { width: 1, height: 1, type: 'gif' },
        true,
      ],
      ['extension and type both outside the five', '/p.webp', { width: 1, height: 1, type: 'webp' }, false],
    ])('with %s, the picture is sent: %s', async (_n, path, info, sent) => {
      mk().media.addImage(path, info)
      uploadReply({ fail: 'transport' })
      await im.upLoadImage(SENDER, PEER, path)
      expect(stored(KEY)).toHaveLength(sent ? 1 : 0)
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual([])
    })

    // An empty type is refused even though `/p.jpg` has an accepted extension, unlike a known type
    // outside the five, which the extension makes up for.
    it.each([
      ['has no type', '/p.jpg', true],
      ['cannot be read', '/missing.jpg', false],
    ])('shows 图片格式有误 for a picture that %s', async (_n, path, add) => {
      if (add) mk().media.addImage(path, { width: 1, height: 1, type: '' })
      await im.upLoadImage(SENDER, PEER, path)
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(['图片格式有误'])
      expect(stored(KEY)).toEqual([])
    })

    // The refusal with status 413 tells the user something; the other failures just mark the
    // record. In all of them the record keeps its local path.
    it.each([
      ['refused (413)', { status: 413, body: { error: 'too large' } }, ['图片格式有误或文件大小超过10M']],
      ['answered without entities', { body: { uri: REMOTE } }, []],
      ['answered without a uuid', { body: { uri: REMOTE, entities: [{}] } }, []],
      ['answered with no JSON', { text: '<html>' }, []],
      ['failed in transport', { fail: 'transport' as const }, []],
    ])('marks the picture failed when the upload is %s', async (_n, answer, toasts) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      uploadReply(answer)
      await im.upLoadImage(SENDER, PEER, '/local/photo.jpg')
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(toasts)
      expect(stored(KEY)[0]).toMatchObject({ isFail: 1, msg: { data: '/local/photo.jpg' } })
      expect(webim.conn.messages).toEqual([])
    })

    // The upload succeeds here, so a remote url exists, yet the refused picture must go on showing
    // the local file.
    it('keeps the local picture of a refused picture, marked failed', async () => {
      openChat()
      uploadReply()
      mk().http.replyJson(CHECK, { code: 0, msg: '图片违规' })
      await im.upLoadImage(SENDER, PEER, '/local/photo.jpg')
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(['图片违规'])
      expect(stored(HISTORY)[0]).toMatchObject({ isFail: 1, msg: { data: '/local/photo.jpg' } })
      expect(updates.at(-1)).toEqual([expect.objectContaining({ isFail: 1, data: '/local/photo.jpg' })])
    })

    it('pictures handed over together are stored in that order even when the first is read last, and upload together', async () => {
      openChat()
      const paths = ['/a.jpg', '/b.jpg', '/c.jpg']
      for (const p of paths) mk().media.addImage(p, { width: 10, height: 10, type: 'jpeg' })
      // The original method is taken and bound before the spy replaces it; calling `getImageInfo`
      // from inside the mock would call the mock again.
      const read = mk().media.getImageInfo.bind(mk().media)
      let releaseFirst = () => {}
      // The promise runs its executor at once, so `releaseFirst` is the real resolver by the time
      // it is called below.
      const firstRead = new Promise<void>((r) => (releaseFirst = r))
      vi.spyOn(mk().media, 'getImageInfo').mockImplementation(async (p: string) => {
        if (p === '/a.jpg') await firstRead
        return read(p)
      })
      const sends = paths.map((p) => im.upLoadImage(SENDER, PEER, p))
      // Advancing by 0 ms lets pending promises run without moving the clock. The second and third
      // pictures can be read by now, yet nothing is stored, because they wait for the first.
      await vi.advanceTimersByTimeAsync(0)
      expect(stored(HISTORY)).toEqual([])
      releaseFirst()
      await vi.advanceTimersByTimeAsync(0)
      expect(stored(HISTORY).map((r) => r.msg.data)).toEqual(paths)
      // All three uploads are under way before one of them is answered, so only the storing is in
      // sequence.
      expect(mk().http.pending.filter((r) => r.kind === 'upload')).toHaveLength(3)
      mk().http.respond(/chatfiles$/, { body: { uri: REMOTE, entities: [{ uuid: 'u' }] } })
      // The answers can be scripted this late because a picture's check is made with its uploaded
      // url, and the uploads were answered just above.
      allowContent(3)
      await Promise.all(sends)
      expect(webim.conn.messages).toHaveLength(3)
    })
  })

  describe('voice', () => {
    // Milliseconds become whole seconds: 1500 ms is 1.5 s and goes out as 2, not 1.
    it.each([
      [1500, 2],
      [3000, 3],
    ])('a recording of %i ms is sent with length %i, stored only after its upload', async (ms, seconds) => {
      uploadReply()
      const sending = im.sendAMsg(SENDER, PEER, 'blob:rec-1', ms)
      // Unlike a picture or a file, a voice message has no record while it uploads.
      expect(stored(KEY)).toEqual([])
      await sending
      const sent = webim.conn.messages[0]!
      expect(sent).toMatchObject({
        type: 'audio',
        length: seconds,
        body: { type: 'audio', url: `${REMOTE}/uuid-1`, filetype: '', filename: 'blob:rec-1', length: seconds },
      })
      expect(stored(KEY)[0]).toMatchObject({
        isFail: 2,
        msg: { type: 'audio', length: seconds, data: `${REMOTE}/uuid-1` },
      })
      expect(reports(TO_LAWYER)).toEqual([
        { user_id: CLIENT, chat_type: 'message', info_type: 'voice', chat_info: `${REMOTE}/uuid-1`, f_type: 'mp3' },
      ])
    })

    it.each([
      ['refused', { status: 500 }],
      ['answered without an entity', { body: { uri: REMOTE, entities: [] } }],
      ['failed in transport', { fail: 'transport' as const }],
    ])('leaves no trace when the upload is %s', async (_n, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      uploadReply(answer)
      await im.sendAMsg(SENDER, PEER, 'blob:rec-1', 2000)
      vi.advanceTimersByTime(1000)
      // The key itself must be absent; `stored` would also give an empty list for a queue that had
      // been written and emptied.
      expect(mk().storage.keysSync()).not.toContain(KEY)
      expect(g().sendList).toEqual([])
      expect(webim.conn.messages).toEqual([])
      expect(mk().ui.plainToasts).toEqual([])
    })

    it('marks a voice message sent in the queue when its chat was left before the upload finished', async () => {
      const results: SendResult[] = []
      disp.on('em.chat.sendCallback', (r) => results.push(r as SendResult))
      uploadReply()
      await im.sendAMsg(SENDER, PEER, 'blob:rec-2', 2500)
      expect(stored(HISTORY)).toEqual([])
      expect(stored(KEY)[0]!.isFail).toBe(2)
      expect(g().sendList).toEqual([])
      // The result has no url: the record was stored after the upload and holds the remote address
      // already.
      expect(results).toEqual([{ id: webim.conn.messages[0]!.id, sessionKey: KEY, isFail: 2 }])
    })
  })

  describe('files', () => {
    const file = { path: '/docs/合同.pdf', fileName: '合同.pdf', size: '1.5MB', filetype: 'pdf' }

    it('shows the file at once, uploads it and sends the remote url with size and type in ext', async () => {
      uploadReply()
      const sending = im.upLoadFile(SENDER, PEER, file)
      // Checked before the await, so the local path is what shows during the upload; the sent
      // result replaces it with the remote url below.
      expect(stored(KEY)[0]).toMatchObject({ msg: { type: 'file', data: '/docs/合同.pdf' } })
      await sending
      const sent = webim.conn.messages[0]!
      // An exact comparison: size and type of a file travel in `ext` and must not turn up in the
      // body.
      expect(sent.body).toEqual({ type: 'file', url: `${REMOTE}/uuid-1`, filename: '合同.pdf' })
      expect(sent.ext).toMatchObject({ size: '1.5MB', filetype: 'pdf', is_service: 0 })
      expect(stored(KEY)[0]).toMatchObject({ isFail: 2, msg: { data: `${REMOTE}/uuid-1` } })
      expect(reports(TO_LAWYER)[0]).toMatchObject({ info_type: 'file', f_type: 'pdf' })
    })

    it('marks a refused file failed with its text', async () => {
      uploadReply({ status: 400 })
      await im.upLoadFile(SENDER, PEER, file)
      vi.advanceTimersByTime(200)
      expect(mk().ui.plainToasts).toEqual(['文件不符合条件或文件大小超过10M'])
      expect(stored(KEY)[0]!.isFail).toBe(1)
    })
  })

  it('lets the upload set the multipart type for every kind, and never prints the access token', async () => {
    // These spies record the calls and still let the console print; their arguments are searched
    // for the token at the end.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m))
    const upload = vi.spyOn(mk().http, 'upload')
    mk().media.addImage('/p.jpg', { width: 10, height: 10, type: 'jpeg' })
    mk().http.reply(/chatfiles$/, { body: { uri: REMOTE, entities: [{ uuid: 'u' }] } }, { kind: 'upload', times: 3 })
    // One passing check covers the three sends, as voice and file messages go out without one in
    // the tests above.
    allowContent()
    await im.upLoadImage(SENDER, PEER, '/p.jpg')
    await im.sendAMsg(SENDER, PEER, 'blob:r', 1000)
    await im.upLoadFile(SENDER, PEER, { path: '/f.doc', fileName: 'f.doc', size: '1KB', filetype: 'doc' })
    expect(upload).toHaveBeenCalledTimes(3)
    for (const [o] of upload.mock.calls)
      expect(Object.keys(o.headers ?? {}).map((k) => k.toLowerCase())).toEqual(['authorization'])
    // The boundary separates the parts of the body and has to be the one the body was built with,
    // so the content type must come from the upload and not from the caller.
    for (const r of mk().http.sent(/chatfiles$/))
      expect(r.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=./)
    expect(JSON.stringify(spies.flatMap((s) => s.mock.calls))).not.toContain('fake-access-token')
  })

  describe('applying a send result', () => {
    // A minimal own record: `sendCallback` looks at `style` and the end of `mid`, and changes
    // `msg.data` and `isFail`.
    function own(mid: string, extra: Partial<ChatRecord> = {}) {
      return { mid, style: 'self', msg: { type: 'img', data: '/local.png' }, ...extra }
    }

    // The result's id and the first record's differ in their first four characters and share the
    // last ten, which is enough to match. The second record ends the same but is not an own one,
    // and the third is own but ends differently.
    it('changes only own records whose id ends like the result, and clears their sendList entry', () => {
      const id = 'AAAA1234567890'
      kit.storage.setSync(HISTORY, [
        own(`img${id}`),
        { mid: 'txtBBBB1234567890', style: '', msg: { type: 'txt', data: [] } },
        own('imgCCCC0000000000'),
      ])
      g().sendList = [
        { id, to: CLIENT },
        { id: 'other', to: CLIENT },
      ]
      im.sendCallback({ id: 'ZZZZ1234567890', sessionKey: KEY, isFail: 2, url: 'https://r/1' })
      const [a, b, c] = stored(HISTORY)
      expect(a).toMatchObject({ isFail: 2, msg: { data: 'https://r/1' } })
      expect(b).not.toHaveProperty('isFail')
      expect(c).not.toHaveProperty('isFail')
      expect(g().sendList).toEqual([{ id: 'other', to: CLIENT }])
      expect(updates).toEqual([[{ mid: `img${id}`, isFail: 2, data: 'https://r/1' }]])
    })

    it('changes nothing and keeps the sendList entry for a record stored nowhere', () => {
      kit.storage.setSync(HISTORY, [own('img0000000001')])
      g().sendList = [{ id: 'X9999999999', to: CLIENT }]
      im.sendCallback({ id: 'X9999999999', sessionKey: KEY, isFail: 1 })
      expect(stored(HISTORY)[0]).not.toHaveProperty('isFail')
      expect(g().sendList).toHaveLength(1)
      // The event goes out even when no record matched, but without a note.
      expect(updates).toEqual([[]])
    })

    it('never overwrites a history that cannot be read, and still finds the record in the queue', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // `updateRecords` answers null for this history, which is logged with its key, and the loop
      // goes on to the queue.
      mk().storage.corrupt(HISTORY, '[{"mid":')
      kit.storage.setSync(KEY, [own('img5555555555')])
      im.sendCallback({ id: '5555555555', sessionKey: KEY, isFail: 2 })
      // Reads the raw stored text, as a parsed read could not show that the broken value was left
      // exactly as it was.
      expect(mk().storage.data.get(HISTORY)).toBe('[{"mid":')
      expect(stored(KEY)[0]!.isFail).toBe(2)
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining(HISTORY))
    })

    it('is reached through em.chat.sendCallback', () => {
      kit.storage.setSync(HISTORY, [own('img7777777777')])
      // Fires the event instead of calling `im.sendCallback`, so that the subscription to it is
      // tested as well.
      disp.fire('em.chat.sendCallback', { id: '7777777777', sessionKey: KEY, isFail: 1 })
      expect(stored(HISTORY)[0]!.isFail).toBe(1)
    })
  })
})

describe("a send the IM service reports failed in bulk (type 40), over the app's IM client", () => {
  it('shows as sending for 2000 ms, then as failed, with one result', async () => {
    vi.useFakeTimers()
    setupMessaging()
    // Puts the app's own client in place of the fake one; `createAppIm` keeps a global `WebIM`
    // that is already there, so this has to come first.
    g().WebIM = createWebIM(ImConfig)
    const im = createAppIm()
    im.onload()
    disp.fire('em.login')
    await mk().im.settle()
    const results: SendResult[] = []
    disp.on('em.chat.sendCallback', (r) => results.push(r as SendResult))
    allowContent()
    mk().im.failNext(40)
    await im.sendMessage(SENDER, PEER, '在吗')
    await mk().im.settle()
    // Stops 1 ms short of the 2000 to pin the moment: the record is still sending at 1999 and
    // failed one step later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stored(KEY)[0]!.isFail).toBeUndefined()
    expect(g().sendList).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stored(KEY)[0]!.isFail).toBe(1)
    expect(g().sendList).toEqual([])
    // Another minute passes so that a second, late result for the same message would be caught by
    // the exact list below.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(results).toEqual([{ id: expect.any(String), sessionKey: KEY, isFail: 1 }])
  })
})
