import { ajax, cachedConfig, clearStorage, getConfig, tologin, uploadFile } from './request'
import { hideLoading, showApp, showLoading, showToast, showToastApp } from './prompts'
import { goBack, jump_ck } from './nav'
import {
  GetDateStr,
  change,
  checkImage,
  dateToTimestamp,
  formatMinTime,
  getNowDate,
  getNowDate2,
  isPhoneNo,
  settimestamp,
} from './format'
import { isPhoneX, is_camera, is_record } from './device'

/**
 * `$api`: the one request and utility object of the app. Every member reaches the platform
 * through the installed kit when it is called, never earlier.
 */
export const $api = {
  ajax,
  uploadFile,
  tologin,
  clearStorage,
  getConfig,
  /** The cached server settings (empty until the first `setting` reply). */
  get $Config() {
    return cachedConfig()
  },
  showToast,
  showToastApp,
  showApp,
  showLoading,
  hideLoading,
  jump_ck,
  goBack,
  isPhoneNo,
  getNowDate,
  getNowDate2,
  GetDateStr,
  dateToTimestamp,
  settimestamp,
  formatMinTime,
  checkImage,
  change,
  isPhoneX,
  is_record,
  is_camera,
}

export type Api = typeof $api

export { $showModal, ModalCancelled, type ShowModalOptions } from './modal'
export type { UploadFileOptions } from './request'
export { maskSecrets } from './mask'
export type { ApiReply, PagedList, ServerSettings, UploadResult, UserRecord } from '../types'
