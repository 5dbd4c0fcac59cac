import { loadFixture } from '../../fixtures'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'

interface ChatFixture {
  refusedWords: string[]
  refusedPictureMarks: string[]
  refusedMsg: string
}

let fixture: ChatFixture | null = null
function rules(): ChatFixture {
  fixture ??= loadFixture<ChatFixture>('chat.json')
  return fixture
}

/** Why a chat message is refused, or null when it may be sent. */
export function refusal(infoType: string, info: string): string | null {
  const r = rules()
  if (infoType === 'text' && r.refusedWords.some((w) => w && info.includes(w))) return r.refusedMsg
  if (infoType === 'img' && r.refusedPictureMarks.some((m) => m && info.includes(m))) return r.refusedMsg
  return null
}

function checkContent(call: ApiCall) {
  const f = call.fields
  const infoType = textOf(f.info_type)
  if (!textOf(f.user_id) || !textOf(f.chat_type) || (infoType !== 'text' && infoType !== 'img')) return fail('参数错误')
  const why = refusal(infoType, textOf(f.chat_info))
  return why ? fail(why) : ok(null, '内容正常')
}

/**
 * The report of a delivered chat message. The server keeps nothing the app reads back; the
 * request log of the API shows every report.
 */
function report(call: ApiCall) {
  const f = call.fields
  if (!textOf(f.user_id) || !textOf(f.info_type)) return fail('参数错误')
  return ok(null, '记录成功')
}

export const chatEndpoints: EndpointMap = {
  check_content: checkContent,
  chatToLawyer: report,
  chatToService: report,
}
