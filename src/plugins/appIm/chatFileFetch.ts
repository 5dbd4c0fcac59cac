// Pictures, voice messages and files of chats are fetched here. Those kept by the IM
// service's chat-file store need the open connection's bearer token, which a page cannot put
// on an <img src>: they are fetched with it and shown from the local copy. Files of any
// other host are fetched without a token, so the token never leaves for a host that a
// message merely names.
import { kit } from '@/kit'
import { chatFilesUrl } from './chatFiles'
import { webim } from './chatRecord'

/** An absolute http(s) url (a proper url, not text that merely contains "http://"). */
export function isRemoteUrl(v: unknown): v is string {
  if (typeof v !== 'string' || !/^https?:\/\//i.test(v.trim())) return false
  try {
    const u = new URL(v.trim())
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname
  } catch {
    return false
  }
}

/** A file of the IM service's own chat-file store. */
export function isImFileUrl(v: unknown): boolean {
  const base = chatFilesUrl()
  if (!base || !isRemoteUrl(v)) return false
  try {
    const u = new URL(v.trim())
    const b = new URL(base)
    return u.origin === b.origin && u.pathname.startsWith(b.pathname.replace(/\/+$/, '') + '/')
  } catch {
    return false
  }
}

/** A local file the page may show as it is: a `blob:` url, a picture `data:` url or an app path. */
export function isLocalPath(v: unknown): v is string {
  if (typeof v !== 'string' || !v) return false
  if (/^blob:/i.test(v)) return true
  if (/^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(v)) return true
  if (/^memory:\/\//.test(v)) return true
  return v.startsWith('/') && !v.startsWith('//')
}

function bearer(): string {
  try {
    return webim().conn.context?.accessToken ?? ''
  } catch {
    return ''
  }
}

/** The headers of a chat-file fetch: the bearer token only for the IM service's own files. */
export function chatFileHeaders(url: string, accept?: string): Record<string, string> {
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' }
  if (accept) headers.Accept = accept
  if (isImFileUrl(url)) headers.Authorization = `Bearer ${bearer()}`
  return headers
}

/** Downloads a chat file into a local file; null when it cannot be had. */
export async function downloadChatFile(url: string, accept?: string): Promise<string | null> {
  if (!isRemoteUrl(url)) return null
  try {
    const r = await kit.http.download({ url, headers: chatFileHeaders(url, accept) })
    return r.status === 200 ? r.tempFilePath : null
  } catch {
    return null
  }
}

/** Local copies of pictures fetched for showing, newest last; bounded. */
const shown = new Map<string, Promise<string | null>>()
const SHOWN_LIMIT = 200

/**
 * What an <img> may load to show a chat picture: the local copy of an IM chat file, the url
 * of another host, a local path as it is; "" for anything else (a `javascript:` url, text).
 */
export function pictureSource(url: unknown): Promise<string> {
  if (isLocalPath(url)) return Promise.resolve(url)
  if (!isRemoteUrl(url)) return Promise.resolve('')
  if (!isImFileUrl(url)) return Promise.resolve(url.trim())
  let p = shown.get(url)
  if (!p) {
    p = downloadChatFile(url)
    shown.set(url, p)
    // A failed fetch is not kept: the next showing tries again.
    void p.then((local) => {
      if (!local) shown.delete(url)
    })
    if (shown.size > SHOWN_LIMIT) {
      const [oldest, old] = shown.entries().next().value!
      shown.delete(oldest)
      void old.then((local) => {
        if (local && local.startsWith('blob:')) URL.revokeObjectURL(local)
      })
    }
  }
  return p.then((local) => local ?? '')
}

/** An avatar url safe to load: http(s), a local path, or "" for anything else. */
export function safeImageUrl(url: unknown): string {
  if (isLocalPath(url)) return url
  return isRemoteUrl(url) ? url.trim() : ''
}
