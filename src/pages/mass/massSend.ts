// One text to many clients: one IM text message per recipient, each result filed into that
// client's conversation as it comes, and the outcome told as it is.
import { disp } from '@/store/disp'
import type { PersonCard } from '@/store'
import { $api } from '@/common/util'
import { textOf } from '@/lib/record'
import { conversationKey, idTail, queueKey, renderedKey, webim, type ChatRecord } from '@/plugins/appIm/chatRecord'
import { conversations } from '@/plugins/appIm/conversationStorage'
import { saveMsg, type OwnMessage } from '@/plugins/appIm/messageStore'
import type { Ext, ImMessage } from '@/plugins/appIm/webim/types'

/** What the composer reads of the signed-in account. */
export interface MassSender {
  id?: unknown
  avatar?: unknown
  user_nickname?: unknown
  hx_user_name?: unknown
}

export type SendStatus = 1 | 2

/** The extension fields of a mass message: those of a chat message without `is_service`. */
export function massExt(sender: MassSender, person: PersonCard): Ext {
  return {
    toAvatar: textOf(person.avatar),
    toUser_nickname: textOf(person.user_nickname),
    fromAvatar: textOf(sender.avatar),
    fromUser_nickname: textOf(sender.user_nickname),
    lv_id: sender.id as Ext['lv_id'],
  }
}

/**
 * Files the result of one send: the record goes into the client's conversation, its status
 * is set wherever the record now is (an open chat may have moved it from the queue into the
 * history already), and the queue joins the history. A stored list that cannot be read is
 * left as it is.
 */
export function fileResult(message: ImMessage, person: PersonCard, status: SendStatus): void {
  const me = textOf(message.body.from)
  saveMsg(message as unknown as OwnMessage, 'txt')
  const key = conversationKey(textOf(person.hx_user_name), me)
  const tail = idTail(message.id)
  const mine = (r: ChatRecord) => r.style === 'self' && typeof r.mid === 'string' && r.mid.endsWith(tail)
  for (const k of [queueKey(key), renderedKey(key)])
    conversations.updateRecords(k, mine, (r) => {
      r.isFail = status
    })
  conversations.moveQueueIntoHistory(key)
}

/** Sends of a mass message whose result has not come yet, by message id. */
const waiting = new Map<string, (status: SendStatus) => void>()
let bulkListener: object | null = null

/** Failures the IM session reports in bulk reach the mass sends through the send-result event. */
function listenForBulkFailures(): void {
  if (bulkListener === disp) return
  bulkListener = disp
  disp.on('em.chat.sendCallback', (r: unknown) => {
    const id = r && typeof r === 'object' ? (r as { id?: unknown; isFail?: unknown }) : null
    if (!id || id.isFail !== 1) return
    const done = waiting.get(String(id.id))
    if (done) done(1)
  })
}

/** Sends the text to one person and resolves with its status once the result is filed. */
export function sendOne(text: string, person: PersonCard, sender: MassSender): Promise<SendStatus> {
  listenForBulkFailures()
  const w = webim()
  const m = new w.message('txt', w.conn.getUniqueId())
  const to = textOf(person.hx_user_name)
  return new Promise<SendStatus>((resolve) => {
    let settled = false
    const finish = (status: SendStatus) => {
      if (settled) return
      settled = true
      waiting.delete(m.id)
      try {
        fileResult(m, person, status)
      } catch (e) {
        console.error('[mass] a send result could not be filed', e)
      }
      if (status === 2) chatover(to, text)
      resolve(status)
    }
    waiting.set(m.id, finish)
    m.set({
      msg: text,
      from: textOf(sender.hx_user_name),
      to,
      ext: massExt(sender, person),
      success: () => finish(2),
      fail: () => finish(1),
    })
    try {
      w.conn.send(m.body)
    } catch (e) {
      console.warn(`[mass] send failed (${e instanceof Error ? e.name : 'Error'})`)
      finish(1)
    }
  })
}

/** Reports a delivered mass message to the server; the reply is not needed. */
function chatover(imName: string, text: string): void {
  $api
    .ajax('chatToLawyer', { user_id: imName, chat_type: 'message', info_type: 'text', chat_info: text })
    .catch(() => {})
}

export interface MassOutcome {
  sent: PersonCard[]
  failed: PersonCard[]
}

/**
 * Sends the text to every person at once and resolves when every result is filed.
 * `onResult` hears each result as it comes.
 */
export async function massSend(
  text: string,
  people: PersonCard[],
  sender: MassSender,
  onResult?: (person: PersonCard, status: SendStatus) => void,
): Promise<MassOutcome> {
  const outcome: MassOutcome = { sent: [], failed: [] }
  await Promise.all(
    people.map((p) =>
      sendOne(text, p, sender).then((status) => {
        ;(status === 2 ? outcome.sent : outcome.failed).push(p)
        onResult?.(p, status)
      }),
    ),
  )
  // in the order chosen, whatever order the results came in
  const order = new Map(people.map((p, i) => [p, i]))
  const byChoice = (a: PersonCard, b: PersonCard) => order.get(a)! - order.get(b)!
  outcome.sent.sort(byChoice)
  outcome.failed.sort(byChoice)
  return outcome
}

/** The toast of an outcome. */
export function outcomeText(o: MassOutcome): string {
  if (!o.failed.length) return `已发送${o.sent.length}人`
  return `已发送${o.sent.length}人，${o.failed.length}人发送失败`
}
