/*
 * Draws toasts, the loading indicator, modals and action sheets as Vant components rendered from
 * reactive state, so changing the state shows, updates or hides a prompt. The views come from one
 * shared lazy import. A toast view is mounted at its first use and then reused, while a modal or
 * action sheet gets its own mount, settles its promise once and is removed 400 ms later. Both of
 * these also hold a back guard from opening until they settle.
 */
import { h, reactive, type VNode } from 'vue'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiKit } from './types'
import { frameElement } from '../system/frame'
import { pushBackGuard } from '../nav/back-guard'
import { mountTransient } from './transient'

type VantToastType = 'text' | 'success' | 'fail' | 'loading'

interface ToastSlot {
  show: boolean
  kind: 'toast' | 'loading'
  message: string
  type: VantToastType
  icon: string
  forbidClick: boolean
  position: 'top' | 'middle' | 'bottom'
}

type Views = typeof import('./vant')
/**
 * Keeps the promise rather than the loaded module, so prompts opened while the import is still
 * running share it.
 */
let views: Promise<Views> | null = null
function loadViews(): Promise<Views> {
  views ??= import('./vant')
  return views
}

/** Mounts one prompt's view once the prompt views are loaded; returns its remover. */
function mountPrompt(render: (v: Views) => VNode): () => void {
  return mountTransient(loadViews, render, 'the prompt views')
}

/** Prompts are placed in the app's frame (so they sit on the phone, not the desk around it). */
function teleportTarget(): string | HTMLElement {
  // Looked up at render time; the body serves while the frame element is not on the page.
  return frameElement() ?? 'body'
}

/** A toast that stays mounted and is shown again and again; its timer is ours. */
class ToastView {
  readonly state = reactive<ToastSlot>({
    show: false,
    kind: 'toast',
    message: '',
    type: 'text',
    icon: '',
    forbidClick: false,
    position: 'middle',
  })
  private mounted = false
  private timer: ReturnType<typeof setTimeout> | undefined

  open(s: Omit<ToastSlot, 'show'>, duration: number): void {
    this.mount()
    // Without this the previous toast's timer would close the new one: a 1500 ms toast replaced
    // after 1000 ms would end its successor after 500 ms.
    clearTimeout(this.timer)
    // `s` carries every field but `show`, so nothing of the previous toast remains, such as its
    // picture or mask.
    Object.assign(this.state, s, { show: true })
    // A duration of 0 sets no timer; the loading indicator relies on this to stay until it is
    // closed or replaced.
    if (duration > 0) this.timer = setTimeout(() => this.close(), duration)
  }

  close(kind?: ToastSlot['kind']): void {
    // With a kind given, closes only if that kind is showing now. The timer passes none, since
    // `open` has already cancelled any timer of an earlier toast.
    if (kind && this.state.kind !== kind) return
    clearTimeout(this.timer)
    this.state.show = false
  }

  private mount(): void {
    if (this.mounted) return
    // Set before the views have loaded, so a second `open` during the load does not mount a second
    // toast.
    this.mounted = true
    const state = this.state
    mountPrompt(({ Toast }) =>
      h(Toast, {
        show: state.show,
        message: state.message,
        type: state.type,
        icon: state.icon || undefined,
        forbidClick: state.forbidClick,
        position: state.position,
        duration: 0,
        teleport: teleportTarget(),
        'onUpdate:show': (v: boolean) => {
          // Keeps the state in step when Vant itself asks to hide the toast.
          state.show = v
        },
      }),
    )
  }
}

const ICON_TYPES: Record<NonNullable<ToastOptions['icon']>, VantToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/**
 * Prompts drawn with Vant. The kit toast and the loading indicator share one place (a new one
 * replaces the other, as on the phone); the plain text toast is the phone's own and shows apart.
 */
export class WebUi implements UiKit {
  private main = new ToastView()
  private plain = new ToastView()

  showToast(o: ToastOptions): void {
    // A picture wins over `o.icon`: `{ image: '/a.png', icon: 'error' }` gives type `success` with
    // `/a.png` drawn in place of its symbol.
    const type: VantToastType = o.image ? 'success' : ICON_TYPES[o.icon ?? 'success']
    this.main.open(
      {
        kind: 'toast',
        message: o.title ?? '',
        type,
        icon: o.image ?? '',
        forbidClick: !!o.mask,
        position: o.position === 'top' ? 'top' : o.position === 'bottom' ? 'bottom' : 'middle',
      },
      o.duration ?? 1500,
    )
  }

  hideToast(): void {
    this.main.close('toast')
  }

  showPlainToast(message: string, duration = 2000): void {
    this.plain.open(
      { kind: 'toast', message, type: 'text', icon: '', forbidClick: false, position: 'bottom' },
      duration,
    )
  }

  showLoading(o: LoadingOptions = {}): void {
    this.main.open(
      { kind: 'loading', message: o.title ?? '', type: 'loading', icon: '', forbidClick: !!o.mask, position: 'middle' },
      0,
    )
  }

  hideLoading(): void {
    this.main.close('loading')
  }

  showModal(o: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const state = reactive({ show: true })
      let settled = false
      // Buttons and the back key all end here, and the first one wins. It uses `releaseBack` and
      // `remove`, declared further down, so it must not be called before both are set.
      const settle = (confirm: boolean): void => {
        if (settled) return
        settled = true
        state.show = false
        releaseBack()
        resolve({ confirm, cancel: !confirm })
        // After the closing animation.
        setTimeout(remove, 400)
      }
      // Registered at once rather than when the dialog appears, so the back key can cancel a modal
      // whose view is still loading.
      const releaseBack = pushBackGuard(() => settle(false))
      const remove = mountPrompt(({ Dialog }) =>
        h(Dialog, {
          show: state.show,
          title: o.title || undefined,
          message: o.content ?? '',
          showCancelButton: o.showCancel !== false,
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonColor: o.cancelColor ?? '#000000',
          confirmButtonColor: o.confirmColor ?? '#007aff',
          closeOnPopstate: false,
          teleport: teleportTarget(),
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
        }),
      )
    })
  }

  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
    return new Promise((resolve, reject) => {
      const state = reactive({ show: true })
      let settled = false
      // `null` means dismissed and rejects. Index 0 is a valid tap, hence the comparison with
      // `null` instead of a truth test.
      const settle = (index: number | null): void => {
        if (settled) return
        settled = true
        state.show = false
        releaseBack()
        if (index === null) reject(new Error('cancel'))
        else resolve({ tapIndex: index })
        // The caller has its answer already; the delay leaves the view mounted for its closing
        // animation.
        setTimeout(remove, 400)
      }
      const releaseBack = pushBackGuard(() => settle(null))
      // An array colours items by position and a missing entry falls back to black: `['#FF0000']`
      // with two items gives red, then `#000000`.
      const actions = o.itemList.map((name, i) => ({
        name,
        color: (Array.isArray(o.itemColor) ? o.itemColor[i] : o.itemColor) ?? '#000000',
      }))
      const remove = mountPrompt(({ ActionSheet }) =>
        h(ActionSheet, {
          show: state.show,
          actions,
          description: o.title || undefined,
          cancelText: o.cancelText ?? '取消',
          // We close it on select ourselves: Vant's own close would come first and read as a cancel.
          closeOnClickAction: false,
          closeOnPopstate: false,
          teleport: teleportTarget(),
          onSelect: (_a: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (v: boolean) => {
            // Covers closing without the cancel button, such as a tap on the overlay. If the
            // cancel button has already settled the sheet, this second report does nothing.
            if (!v) settle(null)
          },
        }),
      )
    })
  }
}

export function createWebUi(): UiKit {
  return new WebUi()
}
