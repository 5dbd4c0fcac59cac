import type { DevContext, DevModule } from '../types'

/** The IM service: WebSocket at /websocket and the chat-file REST endpoint. */
export function imModule(_ctx: DevContext): DevModule {
  return { name: 'im' }
}
