// The rules of the chat input bar that do not need the screen: blacklist texts, the delete
// key, the slide-up cancel, the office-file hand-over.

// The delete key follows the rule of every emoji panel.
export { deleteLast } from '@/plugins/appIm/webim/emoji'

export const TEXTS = {
  blockedByMe: '你已拉黑对方，移出黑名单后可恢复正常沟通',
  blockedByPeer: '你已被对方拉黑，无法与对方正常沟通',
  inCall: '正在通话中，无法再次发起',
  hold: '按住 说话',
  release: '松开 结束',
  recording: '正在录音...',
  recordingMoving: '正在录音... ',
  slideToCancel: '手指上滑 取消发送 ',
  releaseToCancel: '松开手指 取消发送 ',
  tooShort: '说话时间过短',
  micDenied: '无法使用麦克风，请在设置中允许录音后再试',
  noMic: '未找到麦克风，无法录音',
  recordFailed: '录音失败，请重试',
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

/** Where a move of the finger leaves a recording: its overlay text and whether it is sent. */
export function slide(risePx: number, rpx: number, canSend: boolean): { text: string; canSend: boolean } {
  if (risePx > 120 * rpx) return { text: TEXTS.releaseToCancel, canSend: false }
  if (risePx > 60 * rpx) return { text: TEXTS.slideToCancel, canSend: true }
  return { text: TEXTS.recordingMoving, canSend }
}

/** The extension of a file name: the text after its last ".", or null when it has none. */
export function extensionOfName(name: string): string | null {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? null : name.slice(dot + 1)
}
