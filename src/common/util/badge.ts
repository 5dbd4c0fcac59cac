import { kit } from '@/kit'

/** Index of the messages tab in the tab bar. */
export const MESSAGES_TAB = 1

/** The badge text of an unread total: "" for none, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** Shows the unread total on the messages tab; no badge at all for 0. */
export function setUnreadBadge(count: unknown): void {
  const text = badgeText(count)
  if (text) kit.nav.setTabBarBadge({ index: MESSAGES_TAB, text })
  else kit.nav.removeTabBarBadge({ index: MESSAGES_TAB })
}
