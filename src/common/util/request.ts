import { kit } from '@/kit'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { type HttpFields, type HttpMethod } from '@/kit/http/types'
import { HttpError, isHttpError } from '@/kit/http/errors'
import { findEndpoint, type EndpointKey } from '@/config/endpoints'
import { ServerConfig } from '@/config/server'
import { networkTimeout } from '@/config/network'
import { pageOrigin } from '@/config/env'
import type { ApiReply, ServerSettings, UploadResult } from '../types'
import { apiState } from './state'
import { maskSecrets } from './mask'
import { isRecord, textOf } from '@/lib/record'
import { apiLog, callSite } from './log'
import { showToastApp } from './prompts'
import { currentSignIn, readStoredUser, signInToken, signOut } from '../auth'

export const LOGIN_PAGE = '/pages/login/login'
export const SIGN_OUT_TEXT = '未登录，正在跳转登录...'

/** The stored credentials whose values never reach the log: the token and the IM password. */
function storedSecrets(): string[] {
  return [signInToken(), textOf(readStoredUser()?.hx_pwd)]
}

function apiBase(): URL {
  return new URL(ServerConfig.HOST, pageOrigin() + '/')
}

const ABSOLUTE = /^([a-z][a-z\d+.-]*:|\/\/)/i

/**
 * The url a key is sent to. Table urls and relative raw urls are joined to `HOST`; an
 * absolute raw url is kept. `ownServer` tells whether it still points at the API server, the
 * only place the stored token may go.
 */
export function resolveApiUrl(path: string): { url: string; ownServer: boolean } {
  const base = apiBase()
  const target = ABSOLUTE.test(path) ? new URL(path, base) : new URL(path.replace(/^\/+/, ''), base)
  return { url: target.href, ownServer: target.origin === base.origin }
}

/**
 * Sends the request an endpoint key names and resolves with the server's reply.
 * - A key not in the table is used as the url, with `method` (default "GET"); for a table
 *   key the table's method always wins.
 * - A protected entry without a stored token never leaves: the sign-in ends and the promise
 *   never settles. Code 10001 ends the sign-in the request was sent under (none that began
 *   after it) and still reaches the caller.
 * - Rejects with an `HttpError` when the transfer fails, times out or the reply is not JSON.
 */
export function ajax<T = unknown>(
  key: string,
  data: HttpFields = {},
  method: HttpMethod = 'GET',
): Promise<ApiReply<T>> {
  const site = callSite()
  store.commit('setNetworkText', '')
  const entry = findEndpoint(key)
  let target: { url: string; ownServer: boolean }
  try {
    target = resolveApiUrl(entry ? entry.url : key)
  } catch {
    apiLog('warn', `${key}: not a usable url`, site)
    return Promise.reject(new HttpError('transport', `not a usable url: ${key}`))
  }
  const k = kit
  let cancelled = false
  // The sign-in whose token the request carries: a 10001 about it ends that sign-in only.
  let signIn = currentSignIn()
  const sent = k.http.request({
    url: target.url,
    method: entry ? entry.method : method,
    data,
    timeout: networkTimeout.request,
    before(req, cancel) {
      signIn = currentSignIn()
      const token = signInToken()
      // A raw url to another host gets no token: it is meant for the API server alone.
      if (target.ownServer) req.headers['XX-Token'] = token
      req.headers['XX-Device-Type'] = 'app'
      if (entry?.auth && !token) {
        cancelled = true
        tologin()
        cancel()
      }
    },
    after(res) {
      if (res.body === undefined) {
        apiLog('warn', `${key}: reply is not JSON (status ${res.status})`, site)
        return
      }
      apiLog('log', `${key} reply`, site, maskSecrets(res.body, storedSecrets()))
      if (isRecord(res.body) && res.body.code === 10001) signIn.write(() => tologin())
    },
    failed(err) {
      apiLog('warn', `${key}: ${err.kind} (${err.message})`, site)
    },
  })
  return sent.then(
    (res) => {
      if (!isRecord(res.body))
        throw new HttpError('transport', `reply of ${key} is not a JSON record (status ${res.status})`)
      return res.body as unknown as ApiReply<T>
    },
    (err: unknown) => {
      // The caller of a request that was never sent receives no reply at all.
      if (cancelled || isHttpError(err, 'cancelled')) return new Promise<ApiReply<T>>(() => {})
      throw err
    },
  )
}

export interface UploadFileOptions {
  /** The local file. */
  filePath: string
  /** The multipart field (every caller passes "img"). */
  name: string
  /** Receives the parsed reply; not called for a failed transfer or a non-JSON reply. */
  success?(res: ApiReply<UploadResult>): void
  /** Called instead of `success` when the transfer fails or the reply is not JSON. */
  fail?(): void
}

/** Multipart upload of one file to a table endpoint, with the stored token as "xx-token". */
export function uploadFile(key: EndpointKey, options: UploadFileOptions): void {
  const site = callSite()
  const entry = findEndpoint(key)
  if (!entry) {
    apiLog('error', `upload to unknown endpoint ${key}`, site)
    return
  }
  const { url } = resolveApiUrl(entry.url)
  kit.http
    .upload({
      url,
      filePath: options.filePath,
      name: options.name,
      headers: { 'xx-token': signInToken() },
      timeout: networkTimeout.uploadFile,
    })
    .then(
      (res) => {
        if (!isRecord(res.body)) {
          apiLog('warn', `${key}: upload reply is not JSON (status ${res.status}); dropped`, site)
          options.fail?.()
          return
        }
        options.success?.(res.body as unknown as ApiReply<UploadResult>)
      },
      (err: unknown) => {
        apiLog('warn', `${key}: upload failed (${err instanceof Error ? err.message : String(err)})`, site)
        options.fail?.()
      },
    )
}

/**
 * Ends the sign-in and opens the login page 1000 ms later; acts at most once in 3000 ms.
 * The guard is cleared before anything else, so an `em.close` handler that finds itself
 * signed out and calls back here cannot sign out a second time.
 */
export function tologin(message: string = SIGN_OUT_TEXT): void {
  const st = apiState()
  if (!st.signOutGuard) return
  st.signOutGuard = false
  const k = kit
  clearStorage()
  showToastApp(message)
  setTimeout(() => k.nav.navigateTo({ url: LOGIN_PAGE, animationType: 'slide-in-bottom' }), 1000)
  setTimeout(() => {
    st.signOutGuard = true
  }, 3000)
}

/** Removes the sign-in, announces it (`em.close`) and resets the account kind to lawyer. */
export function clearStorage(): void {
  try {
    signOut()
    disp.fire('em.close')
    store.commit('setIs_lawyer', 1)
  } catch (e) {
    // The steps done so far stay done; the caller carries on.
    console.error('[api] clearStorage stopped', e)
  }
}

/**
 * Hands the server settings to `callback`: the cached copy unless `force`, else a fresh
 * `setting` reply. A reply without a settings record leaves the cache as it was and hands on
 * an empty record, so readers never meet undefined.
 */
export function getConfig(callback: (settings: ServerSettings) => void, force = false): void {
  const st = apiState()
  if (st.config && Object.keys(st.config).length && !force) {
    callback(st.config)
    return
  }
  ajax<ServerSettings>('setting').then(
    (res) => {
      const data = isRecord(res.data) ? (res.data as ServerSettings) : null
      if (data) st.config = data
      callback(data ?? {})
    },
    () => {
      // Already logged by the request; the settings stay as they were.
    },
  )
}

/** The cached server settings (empty until the first reply). */
export function cachedConfig(): ServerSettings {
  return apiState().config ?? {}
}
