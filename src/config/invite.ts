import { pageOrigin, setting } from './env'

/**
 * The service's invitation and download pages. `BASE` is their scheme and host
 * (`VITE_INVITE_BASE`, by default the page's own origin); the invitation link of a lawyer is
 * BASE + "/downloads/#/pages/invite/lawyer?id=" + the lawyer's id.
 */
export const InviteConfig = {
  BASE: (setting('VITE_INVITE_BASE') ?? pageOrigin()).replace(/\/+$/, ''),
}

export function invitationLink(id: unknown): string {
  return `${InviteConfig.BASE}/downloads/#/pages/invite/lawyer?id=${encodeURIComponent(String(id ?? ''))}`
}
