import { kit } from '@/kit'
import { g } from '@/globals'
import { store } from '@/store'
import { $api, $showModal } from '@/common/util'
import { createAppIm, type AppIm } from '@/plugins/appIm'
import { createAppCall } from '@/plugins/appCall'
import { clearCallFlags, inCall } from '@/plugins/appCall/callCore'
import { createAppPush, type AppPush } from '@/plugins/appPush'
import { globalData } from '@/app/globalData'
import { getChatV2 } from '@/app/chatV2'
import { UpdateChecker } from '@/app/update'
import { checkNotificationPermission } from '@/app/notifyCheck'
import { restoreBadge } from '@/app/badge'
import { shared } from '@/app/shared'

const isAndroid = (): boolean => kit.system.getSystemInfoSync().platform !== 'ios'

interface ClosableIm {
  conn?: { close?(): void }
}

/**
 * The app object. It lives as long as the process: launch runs once, then the foreground and
 * background handlers alternate as the user leaves the app and comes back.
 */
export const App = {
  globalData,
  get $api() {
    return $api
  },
  get $store() {
    return store
  },
  $showModal,

  onLaunch(): void {
    void UpdateChecker(false)
    const G = g()
    G.sendList = []
    clearCallFlags()
    const im = createAppIm()
    G.appIm = im
    im.onload()
    G.appCall = createAppCall()
    const push = createAppPush()
    G.appPush = push
    push.onload()
    for (const key of ['config_receiver', 'config_enter']) {
      const v = kit.storage.getSync<unknown>(key)
      if (v === undefined || v === null || v === false) void kit.storage.set(key, false)
    }
    $api.getConfig((settings) => {
      shared.settings = settings
    }, true)
    kit.system.getSystemInfo().then(
      (info) => {
        shared.windowHeight = info.windowHeight
        shared.statusBarHeight = info.statusBarHeight
      },
      () => {},
    )
    restoreBadge()
    void App.getChatV2()
    setTimeout(() => void checkNotificationPermission($showModal), 5000)
  },

  onShow(): void {
    const G = g()
    if (G.is_select_img) {
      // Back from the image picker: the connection was never left, so it is kept as it is.
      G.is_select_img = false
    } else {
      if (!inCall()) {
        try {
          ;(G.WebIM as ClosableIm | undefined)?.conn?.close?.()
        } catch {
          // A connection that will not close is reopened by the reconnect below anyway.
        }
      }
      setTimeout(() => (G.appIm as AppIm).Reconnection(), 500)
    }
    G.is_Reception = true
    if (isAndroid()) setTimeout(() => (G.appPush as AppPush).hideuniNotification(), 500)
  },

  onHide(): void {
    g().is_Reception = false
    kit.phone.releaseWakeLock()
  },

  getChatV2(): Promise<void> {
    return getChatV2(globalData)
  },
}

/** Launches the app object and hands it the app's foreground and background changes. */
export function launchApp(): void {
  App.onLaunch()
  App.onShow()
  kit.phone.onAppStateChange((state) => (state === 'foreground' ? App.onShow() : App.onHide()))
}
