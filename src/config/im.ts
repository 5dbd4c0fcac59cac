import { pageOrigin, setting, wsOrigin } from './env'

/** The IM client's configuration and the audio/video engine's App ID. */
export interface ImConfig {
  /** WebSocket endpoint of the IM service. */
  xmppURL: string
  /** REST base of the IM service (chat-file uploads). */
  apiURL: string
  https: boolean
  isMultiLoginSessions: boolean
  isWindowSDK: boolean
  isSandBox: boolean
  isDebug: boolean
  /** At most this many automatic reconnection attempts. */
  autoReconnectNumMax: number
  /** Pause between reconnection attempts. */
  autoReconnectInterval: number
  isWebRTC: boolean
  isAutoLogin: boolean
  /** "<16-digit organisation>#<12-letter application>" */
  appkey: string
  /** The audio/video engine's App ID: 32 hexadecimal digits. */
  appId: string
  agoraToken: string
  channelId: string
  uid: number
  stringUid: number
}

/** Service addresses, `appkey` and `appId` are settings; by default they point at the devserver. */
export const ImConfig: ImConfig = {
  xmppURL: setting('VITE_IM_WS_URL') ?? `${wsOrigin(pageOrigin())}/websocket`,
  apiURL: setting('VITE_IM_API_URL') ?? pageOrigin(),
  https: false,
  isMultiLoginSessions: false,
  isWindowSDK: false,
  isSandBox: false,
  isDebug: false,
  autoReconnectNumMax: 15,
  autoReconnectInterval: 2,
  isWebRTC: false,
  isAutoLogin: true,
  appkey: setting('VITE_IM_APPKEY') ?? '1100201126091234#lumatralvshi',
  appId: setting('VITE_RTC_APP_ID') ?? '5f3c9a1e7b2d4c6f8a0e1b3d5c7f9a2e',
  agoraToken: '',
  channelId: '',
  uid: 0,
  stringUid: 0,
}
