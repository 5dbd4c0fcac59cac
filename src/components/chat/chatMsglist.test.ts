/*
 * Mounts the chat's message list on faked storage, network, dialogs and media, and checks what it
 * draws, stores and requests. The usual path is to put the shown history and the blacklist answer
 * in place, mount the list, flush pending promises, and then tap a row or open the menu. Answers
 * to action sheets are queued before the call that opens them. Rows come out newest first while
 * the stored history runs oldest first, so indexes into the two run in opposite directions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { installShared } from '@/app/install'
import { messageStore } from '@/plugins/appIm/messageStore'
import type { ChatRecord } from '@/plugins/appIm/chatRecord'
import {
  CLIENT,
  clientRecord,
  incoming,
  LAWYER_USER,
  ME,
  setupMessaging,
  type RecordChanges,
} from '@/plugins/appIm/testing/fixtures'
import { summaryExt } from '@/plugins/appCall/signals'
import type { PeerRecord } from '@/plugins/appIm/peerRecord'
import { chatFilesUrl } from '@/plugins/appIm/chatFiles'
import chatMsglist from './chatMsglist.vue'

const KEY = `${CLIENT}${ME}`
const HISTORY = `rendered_${KEY}`
const PEER: PeerRecord = { myName: ME, your: CLIENT, user_nickname: '张先生', avatar: '' }
const IM_FILE = `${chatFilesUrl()}/abc`

let n = 0
/**
 * The counter is not reset between tests, so the default mids and texts differ: `txt1000000001`
 * with `m1`, then `txt1000000002` with `m2`. `msg` is merged on its own after `over`, so a test
 * that changes just the type keeps the default text segment.
 */
function rec(over: RecordChanges = {}): ChatRecord {
  n++
  return clientRecord({
    mid: `txt${1000000000 + n}`,
    ...over,
    msg: { data: [{ type: 'txt', data: `m${n}` }], ...over.msg },
  })
}
/**
 * `over` is spread last, so passing `isFail: undefined` replaces the default 2 and gives an own
 * record without a send status.
 */
const own = (over: RecordChanges = {}) =>
  rec({ style: 'self', yourname: ME, info: { from: ME, to: CLIENT }, isFail: 2, ...over })

function answerBlack(status: number | null, code = 1): void {
  mk().http.replyJson('check_black', { code, msg: '', data: status === null ? null : { status } })
}

/**
 * The history, the blacklist answer and the global peer are set before the mount, because the list
 * loads its history and asks for the blacklist state as it starts.
 */
async function open(history: ChatRecord[] = [], o: { black?: number } = {}): Promise<VueWrapper> {
  mk().storage.setSync(HISTORY, history)
  answerBlack(o.black ?? 0)
  g().username = PEER
  const w = mount(chatMsglist, { props: { username: PEER }, global: { plugins: [{ install: installShared }] } })
  await flushPromises()
  return w
}
const vm = (w: VueWrapper) =>
  w.vm as unknown as { deleteAll(): void; getHistoryMsg(): void; is_black: number; loadding: boolean }
const sheets = () => mk().ui.actionSheets
const stored = () => mk().storage.getSync<ChatRecord[]>(HISTORY) ?? []

beforeEach(() => {
  setupMessaging()
  mk().storage.setSync('user', LAWYER_USER)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the message list', () => {
  it('draws the newest 20 newest first, with the load-more footer while older ones remain', async () => {
    // 25 records make one full page and a rest: indexes 24 down to 5 are drawn first, and the next
    // page brings the remaining 5.
    const history = Array.from({ length: 25 }, () => rec())
    const w = await open(history)
    const rows = w.findAll('.chat-row')
    expect(rows).toHaveLength(20)
    expect(rows[0]!.attributes('data-mid')).toBe(history[24]!.mid)
    expect(w.find('.chat-list__more').exists()).toBe(true)
    vm(w).getHistoryMsg()
    await flushPromises()
    expect(w.findAll('.chat-row')).toHaveLength(25)
  })

  it('shows texts from peers as text: markup never becomes an element', async () => {
    const payload = '<img src=x onerror="window.__x=1"><script>window.__x=2</script>'
    const w = await open([rec({ msg: { data: [{ type: 'txt', data: payload }] } })])
    expect(w.find('.bubble--text').text()).toBe(payload)
    expect(w.find('.bubble--text img').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
  })

  it('draws an announced record of this conversation and ignores those of others', async () => {
    const w = await open([rec()])
    messageStore.saveReceiveMsg(incoming('txt', { data: '新消息' }), 'txt')
    // This sender belongs to another conversation key, so the list must leave the message alone:
    // two records are stored here, not three.
    messageStore.saveReceiveMsg(incoming('txt', { from: 'u5002', data: '别人' }), 'txt')
    await flushPromises()
    expect(w.findAll('.chat-row')).toHaveLength(2)
    expect(w.find('.chat-row').text()).toContain('新消息')
    expect(stored()).toHaveLength(2)
    // An announced record passes through the pending queue; once drawn it has moved to the shown
    // history, and the emptied queue reads as null.
    expect(mk().storage.getSync(KEY)).toBeNull()
  })

  it.each([
    [2, 'none'],
    [3, 'sending'],
    [1, 'failed'],
    [undefined, 'failed'],
  ])('an own text with isFail %s shows %s', async (isFail, mark) => {
    const record = own({ isFail: isFail as 1 | 2 | undefined })
    // Sending is not a stored status: the list derives it from `sendList`, matching ids without
    // the `txt` prefix, so `txt1000000007` is listed as `1000000007`.
    if (isFail === 3) g().sendList = [{ id: record.mid.slice(3), to: CLIENT }]
    // Just 1 and 2 are written back. For 3 and undefined the stored record has no status, and
    // `sendList` alone decides between sending and failed.
    delete (record as Partial<ChatRecord>).isFail
    if (isFail === 1 || isFail === 2) record.isFail = isFail
    const w = await open([record])
    expect(w.find('.chat-row__sending').exists()).toBe(mark === 'sending')
    expect(w.find('.chat-row__fail').exists()).toBe(mark === 'failed')
  })

  it('takes status updates from the send result, and a picture then shows its remote url', async () => {
    const picture = own({
      isFail: undefined,
      msg: { type: 'img', data: 'blob:local-1', size: { width: 100, height: 80 } },
    })
    const w = await open([picture])
    expect(w.find('.chat-row__fail').exists()).toBe(true)
    // The update finds its record by `mid`; status 2 removes the failure mark and `data` replaces
    // the local blob address.
    mk().bus.emit('em.chat.Update', { mid: picture.mid, isFail: 2, data: 'https://cdn.test/p.png' })
    await flushPromises()
    expect(w.find('.chat-row__fail').exists()).toBe(false)
    expect(w.find('.chat-pic__img').attributes('src')).toBe('https://cdn.test/p.png')
  })

  // With a duration the record shows it, 65 seconds as 1 minute and 5 seconds; at 0 the
  // `cancelType` picks the wording, which differs between the two sides.
  it.each([
    [{ recordTime: 65, cancelType: 0 }, '聊天时长 01”05', '聊天时长 01”05'],
    [{ recordTime: 0, cancelType: 2 }, '对方忙线中', '忙线未接听'],
    [{ recordTime: 0, cancelType: 1 }, '对方已拒绝', '已拒绝'],
    [{ recordTime: 0, cancelType: 0 }, '已取消', '对方已取消'],
  ])('a call record %j reads "%s" on the caller side and "%s" on the callee side', async (o, caller, callee) => {
    const ext = summaryExt({ extype: 1, channelId: 'c1' }, null, o) as unknown as Record<string, unknown>
    // The same call data with `extype` 2 in place of 1, so one mount covers both icons: the own
    // record keeps 1 and the peer's gets 2.
    const video = { ...ext, extype: 2 }
    const w = await open([
      own({ isFail: undefined, msg: { type: 'custom', data: '', ext } }),
      rec({ msg: { type: 'custom', data: '', ext: video } }),
    ])
    // The peer's record was stored last, so its row comes first.
    const [peerRow, ownRow] = w.findAll('.bubble--call')
    expect(ownRow!.text()).toBe(caller)
    expect(peerRow!.text()).toBe(callee)
    expect(ownRow!.find('.phoneEnd').exists()).toBe(true)
    expect(peerRow!.find('.shipintonghua-tianchong').exists()).toBe(true)
    // a call record carries no send status
    expect(w.find('.chat-row__fail').exists()).toBe(false)
  })

  it('a file card shows its name, size and type icon, the blank icon when no type is known', async () => {
    const w = await open([
      rec({
        msg: {
          type: 'file',
          data: IM_FILE,
          more: { filename: '合同.docx', filetype: 'docx', size: 1 },
          ext: { size: '2KB', filetype: 'docx' },
        },
      }),
      rec({ msg: { type: 'file', data: IM_FILE, more: { filename: '说明', filetype: '', size: 1 }, ext: {} } }),
    ])
    const icons = w.findAll('.bubble__file-icon').map((i) => i.attributes('src'))
    expect(icons).toEqual(['/static/chat/file/white.png', '/static/chat/file/word.png'])
    expect(w.findAll('.bubble--file')[1]!.text()).toContain('合同.docx')
    expect(w.findAll('.bubble--file')[1]!.text()).toContain('2KB')
  })
})

describe('opening a file', () => {
  it('downloads an IM chat file with the bearer token, opens it and keeps the local copy', async () => {
    const file = rec({ msg: { type: 'file', data: IM_FILE, more: { filename: '合同.pdf', filetype: 'pdf', size: 1 } } })
    const w = await open([file])
    mk().http.reply(IM_FILE, { text: '%PDF' })
    await w.find('.bubble--file').trigger('click')
    await flushPromises()
    const dl = mk().http.sent(IM_FILE)[0]!
    expect(dl.headers.Authorization).toBe('Bearer fake-access-token')
    expect(mk().ui.plainToasts).toContain('正在下载...')
    expect(mk().media.opened).toEqual([{ path: 'memory://download/1', fileName: '合同.pdf' }])
    // `data2` holds the path of the local copy, written to the stored record and not just to the
    // loaded one.
    expect(stored()[0]!.msg.data2).toBe('memory://download/1')
  })

  it('sends no token to another host, and a failed download says the file is gone', async () => {
    const url = 'https://other.example/f/1.pdf'
    const w = await open([
      rec({ msg: { type: 'file', data: url, more: { filename: 'a.pdf', filetype: 'pdf', size: 1 } } }),
    ])
    mk().http.reply(url, { status: 404, text: '' })
    await w.find('.bubble--file').trigger('click')
    await flushPromises()
    // The token belongs to the IM file service; an address outside it has to be requested without
    // the header, or the token would go to a foreign host.
    expect(mk().http.sent(url)[0]!.headers.Authorization).toBeUndefined()
    expect(mk().ui.plainToasts.at(-1)).toBe('文件已失效')
    expect(mk().media.opened).toEqual([])
    expect(stored()[0]!.msg.data2).toBeUndefined()
  })
})

describe('text bubbles', () => {
  it('draw the faces of stored records as pictures, whether kept as characters or as older bracket codes', async () => {
    const w = await open([
      // a record of this version: the parser's segments of "好的🙂"
      rec({
        msg: {
          data: [
            { type: 'txt', data: '好的' },
            { type: 'emoji', data: 'ee_1.png' },
          ],
        },
      }),
      // records stored by older versions: a segment naming its code, a text holding codes
      rec({ msg: { data: [{ type: 'emoji', data: '[点赞]' }] } }),
      rec({ msg: { type: 'emoji', data: '[大笑]谢谢' } }),
      // a text stored whole, holding a character
      rec({ msg: { type: 'emoji', data: '\u{1F339}' } }),
    ])
    // the list holds the newest record first
    const bubbles = w.findAll('.bubble--text').reverse()
    const drawn = bubbles.map((b) => b.findAll('img.bubble__emoji').map((i) => i.attributes('src')))
    expect(drawn).toEqual([
      ['/static/images/faces/ee_1.png'],
      ['/static/images/faces/ee_20.png'],
      ['/static/images/faces/ee_2.png'],
      ['/static/images/faces/ee_24.png'],
    ])
    // A picture adds nothing to `text()`, so bubbles of faces alone read as empty, while `[大笑]谢谢`
    // keeps the words after its code.
    expect(bubbles.map((b) => b.text())).toEqual(['好的', '', '谢谢', ''])
  })
})

describe('long press and the more menu', () => {
  it('copies the whole of a mixed text, emoji included', async () => {
    const w = await open([
      rec({
        msg: {
          data: [
            { type: 'emoji', data: 'ee_1.png' },
            { type: 'txt', data: '第3条' },
            { type: 'emoji', data: 'ee_20.png' },
          ],
        },
      }),
    ])
    // Index 0 is the copy entry here. The answer is queued before the press, since the sheet needs
    // it when it opens.
    mk().ui.answerActionSheet(0)
    await w.find('.chat-row__content').trigger('contextmenu')
    await flushPromises()
    expect(sheets()[0]!.itemList).toEqual(['复制文本', '删除消息'])
    // Copying turns the face picture names back into characters: `ee_1.png` becomes U+1F642 and
    // `ee_20.png` U+1F44D, in their places around the text.
    expect(mk().system.clipboard).toBe('\u{1F642}第3条\u{1F44D}')
  })

  it('offers only delete on other records, and deleting refills the newest 20', async () => {
    const history = Array.from({ length: 22 }, () => rec({ msg: { type: 'img', data: 'https://cdn.test/p.png' } }))
    const w = await open(history)
    mk().ui.answerActionSheet(0)
    // Row 0 is history index 21. Deleting it leaves 21 stored and 19 loaded; below a full page the
    // window is read again, so indexes 20 down to 1 are drawn.
    await w.findAll('.chat-row__content')[0]!.trigger('contextmenu')
    await flushPromises()
    expect(sheets()[0]!.itemList).toEqual(['删除消息'])
    expect(stored()).toHaveLength(21)
    expect(stored().map((r) => r.mid)).not.toContain(history[21]!.mid)
    expect(w.findAll('.chat-row')).toHaveLength(20)
    expect(w.find('.chat-row').attributes('data-mid')).toBe(history[20]!.mid)
  })

  it('clears the history after its confirmation naming the peer; queue and list stay', async () => {
    const w = await open([rec(), rec()])
    // Queued after the mount: a record already waiting at the opening would have been moved into
    // the history and cleared with it.
    mk().storage.setSync(KEY, [rec()])
    // The first answer picks the clear entry in the menu, the second confirms it.
    mk().ui.answerActionSheet(0)
    mk().ui.answerActionSheet(0)
    vm(w).deleteAll()
    await flushPromises()
    expect(sheets()[1]).toMatchObject({ itemList: ['清空'], title: '确定要删除和张先生的聊天记录吗' })
    expect(stored()).toEqual([])
    expect(w.findAll('.chat-row')).toHaveLength(0)
    expect(mk().storage.getSync<ChatRecord[]>(KEY)).toHaveLength(1)
  })

  it('the report entry opens the report page', async () => {
    mk().storage.setSync('login', 1)
    const w = await open()
    mk().ui.answerActionSheet(2)
    vm(w).deleteAll()
    await flushPromises()
    expect(mk().nav.lastUrl).toBe('/pages/user/report')
  })
})

describe('the blacklist', () => {
  // Only state 1 offers removal, sent as type 3; states 0, 2 and 3 offer adding, sent as type 2.
  it.each([
    [0, '加入黑名单', '加入黑名单后，TA将不能与你进行聊天、音视频通话等操作', '2'],
    [1, '移出黑名单', '是否确定将TA移除黑名单', '3'],
    [2, '加入黑名单', '加入黑名单后，TA将不能与你进行聊天、音视频通话等操作', '2'],
    [3, '加入黑名单', '加入黑名单后，TA将不能与你进行聊天、音视频通话等操作', '2'],
  ])(
    'state %s: hands it to the bar, offers "%s", confirms with its line and sends type %s',
    async (state, entry, tip, type) => {
      const w = await open([], { black: state })
      expect(w.emitted('setBlack')).toEqual([[state]])
      mk().ui.answerActionSheet(1)
      mk().ui.answerActionSheet(0)
      mk().http.replyJson('doBlack', { code: 1, msg: '' })
      // Prepares the status for a check after the change: 0 when the state was 1, otherwise 1. The
      // last `setBlack` has to carry it.
      answerBlack(state === 1 ? 0 : 1)
      vm(w).deleteAll()
      await flushPromises()
      expect(sheets()[0]!.itemList[1]).toBe(entry)
      expect(sheets()[1]).toMatchObject({ itemList: [entry], title: tip })
      expect(mk().http.sent('doBlack')[0]!.data).toEqual({ user_hx_id: CLIENT, type: Number(type) })
      expect(w.emitted('setBlack')!.at(-1)).toEqual([state === 1 ? 0 : 1])
    },
  )

  it('a refused change shows the server message; a failed check changes nothing', async () => {
    vi.useFakeTimers()
    mk().storage.setSync(HISTORY, [])
    answerBlack(null, 0)
    g().username = PEER
    // Mounted by hand because `open` registers a successful check, while this case needs the
    // failed one registered above.
    const w = mount(chatMsglist, { props: { username: PEER }, global: { plugins: [{ install: installShared }] } })
    await flushPromises()
    expect(w.emitted('setBlack')).toBeUndefined()
    mk().ui.answerActionSheet(1)
    mk().ui.answerActionSheet(0)
    mk().http.replyJson('doBlack', { code: 0, msg: '操作太频繁' })
    vm(w).deleteAll()
    await flushPromises()
    // The faked clock does not run by itself; 300 ms are let pass so that a delayed toast has
    // appeared.
    vi.advanceTimersByTime(300)
    expect(mk().ui.plainToasts.at(-1)).toBe('操作太频繁')
  })
})

describe('taps', () => {
  it('a tap on a picture previews it alone; one that cannot be had shows its failure state', async () => {
    mk().http.reply(`${chatFilesUrl()}/gone`, { status: 404, text: '' })
    const w = await open([
      rec({ msg: { type: 'img', data: `${chatFilesUrl()}/gone`, size: { width: 100, height: 100 } } }),
      rec({ msg: { type: 'img', data: 'https://cdn.test/p.png', size: { width: 100, height: 100 } } }),
    ])
    await flushPromises()
    // The web picture was stored last and so comes first; the chat file that answers 404 is
    // second.
    const [shownPic, failedPic] = w.findAll('.chat-pic')
    expect(failedPic!.attributes('data-state')).toBe('failed')
    await shownPic!.trigger('click')
    expect(mk().media.lastPreview).toMatchObject({ urls: ['https://cdn.test/p.png'], current: 0 })
  })

  it('a long press opens the sheet once, and the tap of its release opens nothing', async () => {
    vi.useFakeTimers()
    const file = rec({
      msg: { type: 'file', data: 'https://cdn.test/f.pdf', more: { filename: 'f.pdf', filetype: 'pdf', size: 1 } },
    })
    const w = await open([file])
    mk().ui.answerActionSheet(null)
    const content = w.find('.chat-row__content')
    // One press reaches the list in two forms, the pointer held for 700 ms and the `contextmenu`
    // event, and may open one sheet between them. The click that follows belongs to the release
    // and must not download the file.
    await content.trigger('pointerdown')
    vi.advanceTimersByTime(700)
    await content.trigger('contextmenu')
    await content.trigger('pointerup')
    await w.find('.bubble--file').trigger('click')
    await flushPromises()
    expect(sheets()).toHaveLength(1)
    expect(mk().http.sent('f.pdf')).toEqual([])
    // a later tap opens the file as usual
    vi.advanceTimersByTime(1500)
    mk().http.reply('https://cdn.test/f.pdf', { text: '%PDF' })
    await w.find('.bubble--file').trigger('click')
    await flushPromises()
    expect(mk().http.sent('f.pdf')).toHaveLength(1)
  })

  it('the room the keyboard or a panel takes shrinks the list', async () => {
    const w = await open()
    // Reads the inline style, not a measured box, so the check does not depend on a layout engine.
    const height = () => parseFloat((w.find('.chat-list').element as HTMLElement).style.height)
    const full = height()
    ;(w.vm as unknown as { getkeyboardHeight(h: number): void }).getkeyboardHeight(250)
    await flushPromises()
    expect(height()).toBe(full - 250)
  })
})
