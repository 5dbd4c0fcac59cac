// The send half of the IM session: text, voice, picture and file messages and the content check.
// The send status of each own record and the report of delivered messages are in sendResults.ts.
import { kit } from '@/kit'
import { disp } from '@/store/disp'
import { $api } from '@/common/util'
import { ImConfig } from '@/config'
import { conversationKey, webim } from './chatRecord'
import { uploadChatFile } from './chatFiles'
import type { OwnMessage } from './messageStore'
import type { AppIm, PeerRecord, PickedFile, SendResult, SenderUser } from './types'
import type { Ext, FileBody, ImError, ImMessage, MessageFields } from './webim/types'
import { isService, sendList } from './sendResults'

export const CLOSED_FAILURE_DELAY_MS = 1000
/** Pictures are drawn at most this size in the chat, in design units. */
export const PICTURE_BOX = { width: 320, height: 400 } as const
export const PICTURE_FORMATS = ['jpg', 'jpeg', 'gif', 'png', 'bmp']

export const TEXTS = {
  closed: '通信已断开，正在重连...',
  badPicture: '图片格式有误',
  pictureRefused: '图片格式有误或文件大小超过10M',
  fileRefused: '文件不符合条件或文件大小超过10M',
} as const

/** The extension fields of every one-to-one message the app sends. */
export function chatExt(
  sender: SenderUser | null | undefined,
  peer: PeerRecord,
  file?: { size: string; filetype: string },
): Ext {
  // A chat opened before the stored account was read still sends; the peer sees no name then.
  const user: Partial<SenderUser> = sender ?? {}
  const ext: Ext = {
    toAvatar: peer.avatar ?? '',
    toUser_nickname: peer.user_nickname ?? '',
    fromAvatar: user.avatar ?? '',
    fromUser_nickname: user.user_nickname ?? '',
    lv_id: user.id,
    is_service: isService(peer) ? 1 : 0,
  }
  if (file) {
    ext.size = file.size
    ext.filetype = file.filetype ?? ''
  }
  return ext
}

function result(id: string, peer: PeerRecord, isFail: 1 | 2, url?: string): void {
  const r: SendResult = { id, sessionKey: conversationKey(peer.your, peer.myName), isFail }
  if (url) r.url = url
  disp.fire('em.chat.sendCallback', r)
}

function validPeer(peer: PeerRecord | null | undefined): peer is PeerRecord {
  if (peer && typeof peer.myName === 'string' && peer.myName && typeof peer.your === 'string' && peer.your) return true
  console.warn('[appIm] message not sent: the chat names no own or peer IM name')
  return false
}

/** What a delivered message is reported as. */
interface Report {
  info_type: string
  chat_info: string
  f_type: string
}

/**
 * Sends the final message M, or fails it when the connection is closed. Its handlers turn
 * the service's answer into the send result and, on delivery, the report to the server.
 */
function sendStep(
  im: AppIm,
  peer: PeerRecord,
  m: ImMessage,
  fields: MessageFields,
  report: Report,
  resultUrl?: string,
): void {
  const id = m.id
  m.set({
    ...fields,
    success: () => {
      result(id, peer, 2, resultUrl)
      im.chatover(peer, 'message', report.info_type, report.chat_info, report.f_type)
    },
    fail: (err: ImError) => {
      result(id, peer, 1, resultUrl)
      $api.showApp(err)
    },
  })
  const conn = webim().conn
  if (conn.isOpened()) {
    try {
      conn.send(m.body)
    } catch (e) {
      console.warn(`[appIm] send failed (${e instanceof Error ? e.name : 'Error'})`)
      result(id, peer, 1, resultUrl)
    }
    return
  }
  im.Reconnection()
  $api.showToastApp(TEXTS.closed)
  setTimeout(() => result(id, peer, 1), CLOSED_FAILURE_DELAY_MS)
}

/** Starts an own message: the record shows at once, as sending while its id is listed. */
function begin(im: AppIm, peer: PeerRecord, m: ImMessage, type: string): void {
  sendList().push({ id: m.id, to: peer.your })
  im.saveSendMsg(m as OwnMessage, type)
}

async function contentAllowed(
  peer: PeerRecord,
  info_type: 'text' | 'img',
  chat_info: string,
): Promise<'ok' | 'refused' | 'failed'> {
  try {
    const reply = await $api.ajax('check_content', { user_id: peer.your, chat_type: 'message', info_type, chat_info })
    if (reply && Number(reply.code) === 1) return 'ok'
    $api.showToastApp(reply && typeof reply.msg === 'string' ? reply.msg : undefined)
    return 'refused'
  } catch {
    return 'failed'
  }
}

export async function sendMessage(im: AppIm, user: SenderUser, peer: PeerRecord, text: string): Promise<void> {
  if (!validPeer(peer)) return
  const w = webim()
  const m = new w.message('txt', w.conn.getUniqueId())
  const fields: MessageFields = { msg: text, from: peer.myName, to: peer.your, ext: chatExt(user, peer) }
  m.set(fields)
  begin(im, peer, m, 'txt')
  const check = await contentAllowed(peer, 'text', text)
  if (check !== 'ok') {
    result(m.id, peer, 1)
    return
  }
  sendStep(im, peer, m, fields, { info_type: 'text', chat_info: text, f_type: '' })
}

/** Whole seconds of a recording, rounded up. */
export function voiceSeconds(milliseconds: number): number {
  const ms = Number(milliseconds)
  return Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0
}

export async function sendAMsg(
  im: AppIm,
  user: SenderUser,
  peer: PeerRecord,
  filePath: string,
  milliseconds: number,
): Promise<void> {
  if (!validPeer(peer)) return
  // A voice message is stored only once its recording is uploaded; a failed upload leaves no trace.
  const up = await uploadChatFile(filePath)
  if (!up.ok) return
  const w = webim()
  const m = new w.message('audio', w.conn.getUniqueId())
  const seconds = voiceSeconds(milliseconds)
  const fields: MessageFields = {
    apiUrl: ImConfig.apiURL,
    body: { type: 'audio', url: up.url, filetype: '', filename: filePath, length: seconds },
    length: seconds,
    from: peer.myName,
    to: peer.your,
    roomType: false,
    ext: chatExt(user, peer),
  }
  m.set(fields)
  begin(im, peer, m, 'audio')
  sendStep(im, peer, m, fields, { info_type: 'voice', chat_info: up.url, f_type: 'mp3' })
}

/** The extension of a local path: the text after the last "." of its last segment. */
export function extensionOf(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot < 0 ? '' : last.slice(dot + 1)
}

/**
 * Pictures handed over together (one call per picked picture) are stored in the order they were
 * handed over, each as soon as its information is read, while their uploads run side by side.
 */
let pictureTurn: Promise<unknown> = Promise.resolve()

interface PreparedPicture {
  m: ImMessage
  fields: MessageFields
  body: FileBody
  filetype: string
}

export async function upLoadImage(im: AppIm, user: SenderUser, peer: PeerRecord, localPath: string): Promise<void> {
  if (!validPeer(peer)) return
  const turn = pictureTurn.then(() => preparePicture(im, user, peer, localPath))
  pictureTurn = turn.catch(() => undefined)
  const prepared = await turn
  if (prepared) await sendPicture(im, peer, localPath, prepared)
}

/** Reads the picture, builds its message and stores the record, shown as sending; null when it is no picture to send. */
async function preparePicture(
  im: AppIm,
  user: SenderUser,
  peer: PeerRecord,
  localPath: string,
): Promise<PreparedPicture | null> {
  let info
  try {
    info = await kit.media.getImageInfo(localPath)
  } catch {
    info = null
  }
  const type = typeof info?.type === 'string' ? info.type.toLowerCase() : ''
  if (!info || !type) {
    $api.showToastApp(TEXTS.badPicture)
    return null
  }
  const extension = extensionOf(info.path || localPath)
  if (!PICTURE_FORMATS.includes(extension.toLowerCase()) && !PICTURE_FORMATS.includes(type)) return null

  const size = $api.checkImage(
    info.width * im.propotation,
    info.height * im.propotation,
    PICTURE_BOX.width,
    PICTURE_BOX.height,
  )
  // A local path without an extension (the browser's blob urls) is named by the picture's format.
  const filetype = extension || type
  const w = webim()
  const m = new w.message('img', w.conn.getUniqueId())
  const body: FileBody = {
    type: 'img',
    size: { width: size.width, height: size.height },
    url: localPath,
    filetype,
    filename: localPath,
  }
  const fields: MessageFields = {
    apiUrl: ImConfig.apiURL,
    body,
    from: peer.myName,
    to: peer.your,
    roomType: false,
    ext: chatExt(user, peer),
  }
  m.set(fields)
  begin(im, peer, m, 'img')
  return { m, fields, body, filetype }
}

/** Uploads a stored picture, checks it and sends it. */
async function sendPicture(im: AppIm, peer: PeerRecord, localPath: string, p: PreparedPicture): Promise<void> {
  const { m, fields, body, filetype } = p
  const up = await uploadChatFile(localPath)
  if (!up.ok) {
    result(m.id, peer, 1)
    if (up.reason === 'refused') $api.showToastApp(TEXTS.pictureRefused)
    return
  }
  const check = await contentAllowed(peer, 'img', up.url)
  if (check !== 'ok') {
    // No url: the record keeps its local picture.
    result(m.id, peer, 1)
    return
  }
  sendStep(
    im,
    peer,
    m,
    { ...fields, body: { ...body, url: up.url } },
    { info_type: 'img', chat_info: up.url, f_type: filetype },
    up.url,
  )
}

export async function upLoadFile(im: AppIm, user: SenderUser, peer: PeerRecord, file: PickedFile): Promise<void> {
  if (!validPeer(peer)) return
  if (!file || typeof file.path !== 'string' || !file.path) {
    console.warn('[appIm] file not sent: no local path')
    return
  }
  const w = webim()
  const m = new w.message('file', w.conn.getUniqueId())
  const ext = chatExt(user, peer, { size: file.size, filetype: file.filetype })
  const fields: MessageFields = {
    apiUrl: ImConfig.apiURL,
    body: { type: 'file', url: file.path, filename: file.fileName },
    from: peer.myName,
    to: peer.your,
    roomType: false,
    ext,
  }
  m.set(fields)
  begin(im, peer, m, 'file')

  const up = await uploadChatFile(file.path)
  if (!up.ok) {
    result(m.id, peer, 1)
    if (up.reason === 'refused') $api.showToastApp(TEXTS.fileRefused)
    return
  }
  const body: FileBody = { type: 'file', url: up.url, filename: file.fileName }
  sendStep(
    im,
    peer,
    m,
    { ...fields, body },
    { info_type: 'file', chat_info: up.url, f_type: file.filetype ?? '' },
    up.url,
  )
}
