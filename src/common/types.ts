/** Every reply of the API server. `code` 1 is the only success; 10001: the sign-in is no longer valid. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The `data` of list endpoints. `page` of the request counts from 1. */
export interface PagedList<T = unknown> {
  /** Rows of the requested page (absent counts as empty). */
  list?: T[]
  /** Rows over all pages. */
  count: number
}

/** The `data` of a picture upload. */
export interface UploadResult {
  url: string
  [field: string]: unknown
}

/** The server settings (`setting`), cached by `getConfig`. */
export interface ServerSettings {
  /** The service agents' working hours. */
  work_date_time?: string
  lawyer_withdraw_info?: string
  /** Money side of the coin exchange rate. */
  lawyer_money?: number | string
  /** Coin side of the coin exchange rate. */
  lawyer_coin?: number | string
  /** Withdrawal amounts (in coins) offered as choices. */
  lawyer_money_lists?: (number | string)[]
  service_mobile?: string
  service_email?: string
  service_wechat?: string
  service_qq?: string
  service_address?: string
  [field: string]: unknown
}

/**
 * The signed-in account as `user.info` returns it (stored whole by `common/auth.ts`). The server is
 * its only source; fields may be missing in an older or partial copy.
 */
export interface UserRecord {
  id: number
  avatar?: string
  /** The lawyer's full legal name. */
  user_nickname?: string
  /** 1 男, 2 女; 0 or absent: not given */
  sex?: number
  province?: string
  city?: string
  area?: string
  /** Years in practice; 0: not given. */
  work_year?: number
  /** Practice licence number. */
  user_num?: string
  /** Practice-area titles joined by ",". */
  user_good_at?: string
  user_content?: string
  contact?: string
  user_wx?: string
  honour_images?: UploadResult[]
  lawyer_id_card?: UploadResult[]
  mobile?: string
  /** 0 disabled, 1 approved, 2 not approved yet (under review when `user_num` is set), 3 rejected */
  user_status?: number
  check_reason?: string
  /** 1 lawyer, 2 service agent */
  is_lawyer?: number
  /** 1 member, 0 not */
  is_vip?: number
  vip_day?: number
  vip_info_img?: string
  coin?: number
  /** 1 上班中, 2 忙碌中, 3 下班了 */
  online_status?: number
  bail_money?: number | string
  /** 1 paid, else unpaid */
  bail_status?: number
  message_receive?: number
  message_show?: number
  message_vibration?: number
  comment_num?: number
  /** IM user name (also stored apart: `myUsername()` of `common/auth.ts`). */
  hx_user_name?: string
  /** IM password: a credential, never logged. */
  hx_pwd?: string
  [field: string]: unknown
}
