import { h, reactive, type VNode } from 'vue'
import { mountTransient } from '@/kit/ui/transient'
import type { PreviewImageOptions } from './types'
import { frameElement } from '../system/frame'
import { pushBackGuard } from '../nav/back-guard'

type Views = typeof import('./vant')
let views: Promise<Views> | null = null
function loadViews(): Promise<Views> {
  views ??= import('./vant')
  return views
}

/** The class of the viewer's box; its backdrop has the same with "__overlay". */
export const PREVIEW_CLASS = 'lm-image-preview'

/** What we use of the mounted viewer. */
interface Pager {
  prev(): void
  next(): void
}

/** Closes the viewer open now: a new one replaces it, as there is one screen to show it on. */
let closeOpen: (() => void) | null = null

function startIndex(current: number | undefined, n: number): number {
  const i = Math.floor(Number(current ?? 0))
  return Number.isFinite(i) && i >= 0 && i < n ? i : 0
}

function arrowStyle(side: 'left' | 'right'): Record<string, string> {
  return {
    position: 'absolute',
    top: '50%',
    [side]: '8px',
    width: '36px',
    height: '36px',
    marginTop: '-18px',
    padding: '0',
    border: '0',
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.4)',
    color: '#ffffff',
    fontSize: '26px',
    lineHeight: '34px',
    pointerEvents: 'auto',
    cursor: 'pointer',
  }
}

/**
 * A full-frame viewer over the app: one picture at a time, swiped (or paged with the arrows
 * and the arrow keys) to the others, closed by a tap, the back action or Escape.
 */
export function showPreview(o: PreviewImageOptions): void {
  const urls = (Array.isArray(o.urls) ? o.urls : []).map((u) => (typeof u === 'string' ? u : String(u ?? '')))
  if (!urls.length) return
  closeOpen?.()

  // Shown only once mounted: the viewer takes its start picture and size when it opens.
  const state = reactive({ show: false })
  // Fixed at opening, so the viewer never moves out of the frame while it closes.
  const target = frameElement() ?? 'body'
  let pager: Pager | null = null
  let closed = false
  let lastTouch = -Infinity

  const onTouch = (): void => {
    lastTouch = Date.now()
  }
  // Touch taps are the viewer's own (it tells a tap from a double tap, a swipe or a pinch);
  // the click a browser sends after a touch is left to it. Mouse clicks are ours to handle.
  const onClick = (e: MouseEvent): void => {
    const t = e.target instanceof Element ? e.target : null
    if (!t?.closest(`.${PREVIEW_CLASS}, .${PREVIEW_CLASS}__overlay`) || t.closest('[data-preview-arrow]')) return
    const pointer = (e as MouseEvent & { pointerType?: string }).pointerType
    if (pointer === 'touch' || Date.now() - lastTouch < 800) return
    close()
  }
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'ArrowLeft') pager?.prev()
    else if (e.key === 'ArrowRight') pager?.next()
    else if (e.key === 'Escape') close()
    else return
    e.preventDefault()
  }
  const close = (): void => {
    if (closed) return
    closed = true
    state.show = false
    releaseBack()
    if (closeOpen === close) closeOpen = null
    document.removeEventListener('click', onClick)
    document.removeEventListener('keydown', onKey)
    document.removeEventListener('touchstart', onTouch, true)
    // After the closing fade.
    setTimeout(remove, 400)
  }
  closeOpen = close
  const releaseBack = pushBackGuard(close)
  document.addEventListener('click', onClick)
  document.addEventListener('keydown', onKey)
  document.addEventListener('touchstart', onTouch, { capture: true, passive: true })

  const page = (e: MouseEvent, step: 'prev' | 'next'): void => {
    e.stopPropagation()
    pager?.[step]()
  }
  // The arrows cover the whole frame (position: fixed refers to the frame), letting touches
  // through to the picture between them.
  const arrows = (): VNode =>
    h('div', { style: { position: 'fixed', inset: '0', pointerEvents: 'none' } }, [
      h(
        'button',
        {
          type: 'button',
          'data-preview-arrow': 'prev',
          'aria-label': '上一张',
          style: arrowStyle('left'),
          onClick: (e: MouseEvent) => page(e, 'prev'),
        },
        '‹',
      ),
      h(
        'button',
        {
          type: 'button',
          'data-preview-arrow': 'next',
          'aria-label': '下一张',
          style: arrowStyle('right'),
          onClick: (e: MouseEvent) => page(e, 'next'),
        },
        '›',
      ),
    ])

  const remove = mountTransient(
    loadViews,
    ({ ImagePreview }) =>
      h(
        ImagePreview,
        {
          ref: (el: unknown) => {
            pager = (el as Pager | null) ?? null
          },
          show: state.show,
          images: urls,
          startPosition: startIndex(o.current, urls.length),
          loop: o.loop !== false,
          // The back action closes it through our guard, as it does the kit's other overlays.
          closeOnPopstate: false,
          teleport: target,
          className: PREVIEW_CLASS,
          overlayClass: `${PREVIEW_CLASS}__overlay`,
          'onUpdate:show': (v: boolean) => {
            if (!v) close()
          },
        },
        urls.length > 1 ? { cover: arrows } : {},
      ),
    'the picture viewer',
    () => {
      if (!closed) state.show = true
    },
  )
}
