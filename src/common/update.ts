import { kit } from '@/kit'

/**
 * Looks for a newer version of the app. Silent (`manual` false, at launch): it speaks only
 * when there is something to install. Manual (the settings page): it also says when the app
 * is up to date or the check could not be made.
 */
export async function UpdateChecker(manual: boolean): Promise<void> {
  let info
  try {
    info = await kit.update.checkForUpdate()
  } catch {
    if (manual) kit.ui.showPlainToast('检查更新失败，请稍后重试')
    return
  }
  if (!info.hasUpdate) {
    if (manual) kit.ui.showPlainToast('当前已是最新版本')
    return
  }
  const note = info.note ? `\n${info.note}` : ''
  const answer = await kit.ui.showModal({
    title: '发现新版本',
    content: `新版本 ${info.version ?? ''} 已发布，是否立即更新？${note}`,
    showCancel: !info.force,
    cancelText: '以后再说',
    confirmText: '立即更新',
  })
  if (!answer.confirm) return
  try {
    await kit.update.install()
  } catch {
    kit.ui.showPlainToast('更新失败，请稍后重试')
  }
}
