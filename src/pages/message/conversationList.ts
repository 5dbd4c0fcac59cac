// The 消息 tab's own rules over the rows it shows. The stored list itself is read and changed
// through the conversation storage of messaging (`conversations`), its only writer.
import type { ConversationRow } from '@/plugins/appIm/chatRecord'

export type { MarkKind } from '@/plugins/appIm/conversationStorage'

export const PAGE_SIZE = 30

/** Rows whose nickname contains the filter text (exactly); all rows for an empty filter. */
export function filterRows(rows: ConversationRow[], keywords: string): ConversationRow[] {
  if (!keywords) return rows.slice()
  return rows.filter((r) => typeof r.user_nickname === 'string' && r.user_nickname.includes(keywords))
}

/** Rows shown so far; kept for the life of the app, 0 whenever the list is rebuilt from its first page. */
export const paging = { shown: 0 }
