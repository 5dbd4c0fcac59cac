// The rules of the chat input bar that do not need the screen: blacklist texts, the delete
// key, the office-file hand-over. Hold to talk has its own module (holdToTalk.ts), placing a
// call lives beside the call controller (plugins/appCall/place.ts).
import { IN_CALL_TEXT } from '@/plugins/appCall/place'
import { VOICE_TEXTS } from './holdToTalk'

// The delete key follows the rule of every emoji panel.
export { deleteLast } from '@/plugins/appIm/webim/emoji'

export const TEXTS = {
  blockedByMe: '你已拉黑对方，移出黑名单后可恢复正常沟通',
  blockedByPeer: '你已被对方拉黑，无法与对方正常沟通',
  inCall: IN_CALL_TEXT,
  ...VOICE_TEXTS,
  noExtension: '无法识别该文件的类型，未发送',
  fileUnreadable: '无法读取该文件，未发送',
} as const

/** Document types the iOS picker is opened with. */
export const DOCUMENT_TYPES = [
  'public.data',
  'com.adobe.pdf',
  'com.microsoft.word.doc',
  'com.microsoft.excel.xls',
  'com.microsoft.powerpoint.ppt',
]

/** The refusal text of a blacklist state, or null when sending may go on. */
export function blackText(status: unknown): string | null {
  const s = Number(status)
  if (s === 1 || s === 3) return TEXTS.blockedByMe
  if (s === 2) return TEXTS.blockedByPeer
  return null
}

/** The extension of a file name: the text after its last ".", or null when it has none. */
export function extensionOfName(name: string): string | null {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? null : name.slice(dot + 1)
}
