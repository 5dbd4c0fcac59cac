// Media of chat messages (voice, pictures, files) goes to the IM service's chat-file store,
// not to the API server; the message then carries the stored file's url.
import { kit } from '@/kit'
import { ImConfig } from '@/config'
import { webim } from './chatRecord'

export type ChatFileUpload =
  | { ok: true; url: string }
  /** the service answered with another status than 200 */
  | { ok: false; reason: 'refused'; status: number }
  /** no usable reply: the transfer failed, or the reply named no stored file */
  | { ok: false; reason: 'transport' | 'malformed' | 'config' }

/** `<apiURL>/<org>/<app>/chatfiles`, or null when the app key is not "org#app". */
export function chatFilesUrl(): string | null {
  const [org, app, ...rest] = String(ImConfig.appkey ?? '').split('#')
  if (!org || !app || rest.length) return null
  const base = String(ImConfig.apiURL ?? '').replace(/\/+$/, '')
  return `${base}/${encodeURIComponent(org)}/${encodeURIComponent(app)}/chatfiles`
}

/**
 * Uploads a local file in the multipart field "file" with the connection's bearer token.
 * The upload sets the multipart content type with its boundary itself, for every kind.
 */
export async function uploadChatFile(filePath: string): Promise<ChatFileUpload> {
  const url = chatFilesUrl()
  if (!url) {
    console.error('[appIm] the IM app key is not of the form organisation#application; chat files cannot be uploaded')
    return { ok: false, reason: 'config' }
  }
  const token = webim().conn.context?.accessToken ?? ''
  let res
  try {
    res = await kit.http.upload({ url, filePath, name: 'file', headers: { Authorization: `Bearer ${token}` } })
  } catch (e) {
    // Only the kind: the error of an upload never reaches the console with its headers.
    console.warn(`[appIm] chat-file upload failed in transport (${e instanceof Error ? e.name : 'Error'})`)
    return { ok: false, reason: 'transport' }
  }
  if (res.status !== 200) return { ok: false, reason: 'refused', status: res.status }
  const remote = remoteUrlOf(res.body)
  if (!remote) {
    console.warn('[appIm] chat-file reply names no stored file (no uri or entities[0].uuid)')
    return { ok: false, reason: 'malformed' }
  }
  return { ok: true, url: remote }
}

/** `uri` + "/" + the first entity's `uuid`, or null when the reply lacks either. */
export function remoteUrlOf(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null
  const { uri, entities } = body as { uri?: unknown; entities?: unknown }
  if (typeof uri !== 'string' || !uri || !Array.isArray(entities)) return null
  const first = entities[0] as { uuid?: unknown } | undefined
  if (!first || typeof first !== 'object' || typeof first.uuid !== 'string' || !first.uuid) return null
  return `${uri.replace(/\/+$/, '')}/${first.uuid}`
}
