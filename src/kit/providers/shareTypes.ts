/** Where a WeChat share lands: a chat the user picks, or the user's timeline. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web link shared as a card (type 0). */
export interface ShareOptions {
  provider: 'weixin'
  type: 0
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareProvider {
  /** Shares through the provider's app; rejects with a ProviderError on failure or cancel. */
  share(o: ShareOptions): Promise<void>
}
