import { LIMITS } from '../limits'

/** Settings of the IM service. The app key has the same default as the app's IM configuration. */
export const DEFAULT_IM_APPKEY = '1100201126091234#lumatralvshi'

export interface ImSettings {
  /** organisation "#" application */
  appKey: string
  org: string
  app: string
  /** largest chat file accepted, bytes */
  maxFileBytes: number
}

export function imSettings(env: Record<string, string | undefined> = process.env): ImSettings {
  const appKey = env.IM_APPKEY?.trim() || DEFAULT_IM_APPKEY
  const [org, app] = appKey.split('#')
  if (!org || !app) throw new Error(`IM_APPKEY must be "<organisation>#<application>", got "${appKey}"`)
  return { appKey, org, app, maxFileBytes: LIMITS.chatFileBytes }
}
