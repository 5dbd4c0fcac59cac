import { kit } from '@/kit'

/** Index of the messages tab in the tab bar. */
export const MESSAGES_TAB = 1

/** The badge text of an unread total: "" for none, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** Restores the messages tab's badge from the stored unread total (`chatCount`). */
export function restoreBadge(): void {
  let stored: unknown
  try {
    stored = kit.storage.getSync('chatCount')
  } catch {
    stored = 0
  }
  const text = badgeText(stored)
  if (text) kit.nav.setTabBarBadge({ index: MESSAGES_TAB, text })
  else kit.nav.removeTabBarBadge({ index: MESSAGES_TAB })
}
