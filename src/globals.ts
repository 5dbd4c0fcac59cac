import { kit } from '@/kit'

/**
 * The app's typed view of the kit's global namespace. Service objects are typed loosely here
 * and narrowed by their owners, so this file never imports a plugin. The call flags that live
 * here (`is_call`, `is_call_show` and the call values) are owned by `plugins/appCall/callState.ts`.
 */
export interface AppGlobals {
  sendList: { id: string; to: string }[]
  is_Reception: boolean
  is_select_img: boolean
  /** The open chat's peer record, while a chat is open */
  username: unknown
  /** The open chat's peer IM name; "" while no chat is open */
  usernameyours: string
  /** The unread total, kept up to date by the IM session (the app's `globalData` reads it) */
  unReadMessageNum: number
  /** The conversation list's first rows and its length, put there at launch for the messages tab */
  chatInitList: Record<string, unknown>[]
  chatNumber: number
  appIm: unknown
  appCall: unknown
  appPush: unknown
  [key: string]: unknown
}

export function g(): AppGlobals {
  return kit.global as AppGlobals
}
