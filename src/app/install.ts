import { defineAsyncComponent, type App } from 'vue'
import { store } from '@/store'
import { $api, $showModal, type Api } from '@/common/util'
import type { ServerSettings } from '@/common/types'
import { shared } from './shared'
import model from '@/components/views/model.vue'
import noData from '@/components/views/noData.vue'
import conver from '@/components/views/conver.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $showModal: typeof $showModal
    /** The server settings; absent until the launch's settings reply arrives. */
    readonly settings: ServerSettings | undefined
    /** The window's height in px; absent until the system information arrives. */
    readonly windowHeight: number | undefined
    /** The status bar's height in px; absent until the system information arrives. */
    readonly statusBarHeight: number | undefined
  }
}

/**
 * Installs what every page and component carries (start-up steps 1 to 4): `$store` and
 * `$api`; the global components; the `$showModal` mixin; and `settings`, `windowHeight` and
 * `statusBarHeight`, which read the launch's answers reactively, so a page shown before an
 * answer arrived renders again when it comes.
 */
export function installShared(app: App): void {
  const props = app.config.globalProperties
  // Read through, so a store installed later (tests install one per case) is the one seen.
  Object.defineProperty(props, '$store', { get: () => store, enumerable: true, configurable: true })
  props.$api = $api

  // The rich-text view carries the HTML sanitiser, which the first screen has no use for: it
  // loads with the first page that shows rich text.
  app.component(
    'richText',
    defineAsyncComponent(() => import('@/components/views/richText.vue')),
  )
  app.component('model', model)
  app.component('conver', conver)
  app.component('noData', noData)

  app.mixin({ methods: { $showModal } })

  Object.defineProperty(props, 'settings', { get: () => shared.settings, enumerable: true, configurable: true })
  Object.defineProperty(props, 'windowHeight', {
    get: () => shared.windowHeight,
    enumerable: true,
    configurable: true,
  })
  Object.defineProperty(props, 'statusBarHeight', {
    get: () => shared.statusBarHeight,
    enumerable: true,
    configurable: true,
  })
}
