import { kit } from '@/kit'
import { setUnreadBadge } from '@/common/util/badge'

/** Restores the messages tab's badge from the stored unread total (`chatCount`). */
export function restoreBadge(): void {
  let stored: unknown
  try {
    stored = kit.storage.getSync('chatCount')
  } catch {
    stored = 0
  }
  setUnreadBadge(stored)
}
