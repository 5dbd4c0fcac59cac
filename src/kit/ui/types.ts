export interface ToastOptions {
  title: string
  /** "success" | "error" | "loading" | "none"; default "success" as on the phone */
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** A picture shown instead of the icon. */
  image?: string
  mask?: boolean
  /** ms, default 1500 */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false: confirm-only */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  /** One colour for all items, or one per item. */
  itemColor?: string | string[]
  /** A tip line shown above the items. */
  title?: string
  cancelText?: string
}

export interface UiKit {
  /** The kit's toast. */
  showToast(o: ToastOptions): void
  hideToast(): void
  /** The phone's own plain text toast (no icon). */
  showPlainToast(message: string, duration?: number): void
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when dismissed. */
  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }>
}
