import { kit } from '@/kit'

const DEFAULT_TEXT = '未知错误'

function text(title: unknown): string {
  return title === undefined || title === null || title === '' ? DEFAULT_TEXT : String(title)
}

/** What a page says when a request could not reach the server. */
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试'

/** A toast with an icon (and a touch-blocking mask when asked), 200 ms later. */
export function showToast(
  title?: unknown,
  mask = false,
  icon: 'success' | 'error' | 'loading' | 'none' = 'none',
): void {
  const k = kit
  const t = text(title)
  setTimeout(() => k.ui.showToast({ title: t, mask, icon }), 200)
}

/** The usual way to show a server `msg` or a form message: a plain native toast, 200 ms later. */
export function showToastApp(title?: unknown): void {
  const k = kit
  const t = text(title)
  setTimeout(() => k.ui.showPlainToast(t), 200)
}

/** Texts for the IM service's refusals, by error type. */
export const IM_ERROR_TEXTS: Readonly<Record<string, string>> = {
  '603': '被拉黑',
  '605': '群组不存在',
  '602': '不在群组或聊天室中',
  '504': '撤回消息时超出撤回时间',
  '505': '未开通消息撤回',
  '506': '没有在群组或聊天室白名单',
  '501': '消息包含敏感词',
  '502': '被设置的自定义拦截捕获',
  '503': '未知错误',
}

/** A native toast for an IM error, chosen by its `type`; other types show nothing. */
export function showApp(error: unknown): void {
  const type = error && typeof error === 'object' ? (error as { type?: unknown }).type : undefined
  if (type === undefined || type === null) return
  const key = String(type)
  if (Object.hasOwn(IM_ERROR_TEXTS, key)) kit.ui.showPlainToast(IM_ERROR_TEXTS[key]!)
}

/** The loading indicator, with a mask that blocks touches. */
export function showLoading(title?: string): void {
  kit.ui.showLoading({ title: title ?? '', mask: true })
}

export function hideLoading(): void {
  kit.ui.hideLoading()
}
