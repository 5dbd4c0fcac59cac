// The one-time rebuild of the conversation list from the older per-conversation keys (queues
// and histories), loaded only by the launch that runs it.
import { kit } from '@/kit'
import { isRecord } from '@/lib/record'
import { conversations } from '@/plugins/appIm/conversationStorage'
import { readList, type ChatRow } from './chatV2'

const HISTORY = 'rendered_'

/** Month, day, hours, minutes and seconds written one after another: ten digits, no year. */
export function dateTimeNum(time: unknown): string {
  return typeof time === 'string' ? time.slice(5).replace(/[- :]/g, '') : ''
}

function sortKey(row: ChatRow): number {
  const n = Number(row.dateTimeNum)
  return Number.isFinite(n) ? n : 0
}

export function rebuild(names: string[], me: string, listKey: string, before: ChatRow[]): void {
  // The list key itself ends with the own name; it is the list, not a queue.
  const queueKeys = names.filter((n) => (n.endsWith(me) && !n.includes(HISTORY) && n !== listKey) || n === 'INFORM')
  const historyKeys = names.filter((n) => n.endsWith(me) && n.includes(HISTORY))
  const taken: ChatRow[] = []

  for (let i = historyKeys.length - 1; i >= 0; i--) {
    const historyKey = historyKeys[i]!
    const convKey = historyKey.slice(HISTORY.length)
    const q = queueKeys.indexOf(convKey)
    const queue = q >= 0 ? readList(convKey) : []
    if (q >= 0 && queue.length) {
      taken.push({ ...queue[queue.length - 1]!, unReadCount: queue.length })
      queueKeys.splice(q, 1)
      continue
    }
    const history = readList(historyKey)
    if (history.length) taken.push({ ...history[history.length - 1]! })
  }
  for (let i = queueKeys.length - 1; i >= 0; i--) {
    const queue = readList(queueKeys[i]!)
    if (queue.length) taken.push({ ...queue[queue.length - 1]!, unReadCount: queue.length })
  }

  // A message stored while the keys were being read changed the list after we first read it:
  // keep such rows unless the rebuild already holds that conversation at least as new.
  if (Number(kit.storage.getSync('chatV2')) === 1) return
  const seen = new Set(before.map((r) => JSON.stringify(r)))
  const written = conversations.rewriteList<unknown>(listKey, (stored) => {
    for (const row of stored) {
      if (!isRecord(row) || seen.has(JSON.stringify(row))) continue
      const i = taken.findIndex((t) => t.username === row.username)
      if (i < 0) taken.unshift({ ...row })
      else if (String(taken[i]!.time ?? '') < String(row.time ?? '')) taken[i] = { ...row }
    }
    for (const row of taken) row.dateTimeNum = dateTimeNum(row.time)
    // The sort is stable, so rows with equal keys keep the order in which they were taken.
    return taken.filter((r) => r.username !== me).sort((a, b) => sortKey(b) - sortKey(a))
  })
  if (!written) {
    // Never write over a list we cannot read; the rebuild is tried again at the next launch.
    console.error(`[chatV2] the stored conversation list cannot be read; rebuild not written`)
    return
  }
  kit.storage.setSync('chatV2', 1)
}
