import { kit } from '@/kit'
import { listKey as conversationListKey, ownName } from '@/plugins/appIm/chatRecord'
import { isRecord } from '@/lib/record'
import type { GlobalData } from './globalData'

/** A conversation row as the list stores it: a chat record plus its unread count. */
export interface ChatRow {
  username?: unknown
  time?: unknown
  unReadCount?: number
  dateTimeNum?: string
  [field: string]: unknown
}

/** A stored queue, history or list; a missing key, null or anything but a list reads as empty. */
export function readList(key: string): ChatRow[] {
  const v = kit.storage.getSync<unknown>(key)
  return Array.isArray(v) ? v.filter((r): r is ChatRow => isRecord(r)) : []
}

/**
 * Hands the stored conversation list's first rows to the messages tab and, once per
 * installation, rebuilds that list from the older per-conversation keys. Resolves when the
 * rebuild (if any) has been written.
 */
export function getChatV2(globalData: GlobalData): Promise<void> {
  const me = ownName()
  const listKey = conversationListKey(me)
  const before = readList(listKey)
  globalData.initList = before.slice(0, 15)
  globalData.number = before.length
  if (Number(kit.storage.getSync('chatV2')) === 1) return Promise.resolve()
  // The rebuild runs once per installation: its code loads only then.
  return Promise.all([import('./chatV2Rebuild'), kit.storage.keys()]).then(
    ([m, names]) => m.rebuild(names, me, listKey, before),
    (e) => console.warn('[chatV2] storage keys unreadable; rebuild left for the next launch', e),
  )
}
