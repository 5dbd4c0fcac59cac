import { kit } from '@/kit'
import { $showModal } from './modal'

const NOTCH_MODELS = new Set(['iphonex', 'iphonexr', 'iphonexsmax', 'iphone11', 'iphone11pro', 'iphone11promax'])

/** Models whose keyboard height includes the 34 px home-indicator strip. */
export function isPhoneX(): boolean {
  const model = String(kit.system.getSystemInfoSync().model ?? '')
  return NOTCH_MODELS.has(model.replace(/\s+/g, '').toLowerCase())
}

export const MICROPHONE_TEXT = '需要您开启麦克风权限，以正常使用语音、视频通话等功能。请在权限中开启麦克风权限。'
export const CAMERA_TEXT = '需要您开启摄像头权限，以正常使用语音、视频通话等功能。请在权限中开启摄像头权限。'

/** 1 granted, 0 denied this time, 2 denied for good (then the settings dialog is offered). */
async function ask(permission: string, content: string): Promise<0 | 1 | 2> {
  const k = kit
  if (k.system.getSystemInfoSync().platform === 'ios') return 1
  let answer: number
  try {
    answer = await k.permission.requestAndroidPermission(permission)
  } catch (e) {
    console.warn(`[api] permission request ${permission} failed`, e)
    answer = 0
  }
  const result = answer === 1 ? 1 : answer === 0 ? 0 : 2
  if (result === 2) {
    // The result does not wait for the dialog.
    $showModal({ content, cancelText: '取消', confirmText: '去设置' }).then(
      () => k.permission.gotoAppPermissionSetting(),
      () => {},
    )
  }
  return result
}

export function is_record(): Promise<0 | 1 | 2> {
  return ask('android.permission.RECORD_AUDIO', MICROPHONE_TEXT)
}

export function is_camera(): Promise<0 | 1 | 2> {
  return ask('android.permission.CAMERA', CAMERA_TEXT)
}
