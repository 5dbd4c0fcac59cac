// The API server's endpoints: what the app calls them, where they live under the API base
// url, how they are sent and whether they need a signed-in token.
//
// Pure data with no imports, because the devserver routes its API by this very file (a
// shared wire description); keep it that way.

export type EndpointMethod = 'GET' | 'POST'

export interface ApiEndpoint {
  /** Path relative to the API base url (`ServerConfig.HOST`). */
  url: string
  method: EndpointMethod
  /** A stored sign-in token is required. */
  auth: boolean
}

/** Grouped entries are addressed as group name, ".", entry name (`user.info`). */
export type ApiEndpointGroup = Record<string, ApiEndpoint>

export const ApiEndpointTable = {
  setting: { url: 'portal/public/admin_settings', method: 'GET', auth: false },
  updateApp: { url: 'portal/public/updateApp', method: 'GET', auth: false },
  Lawyer2Lists: { url: 'lawyer/public/Lawyer2Lists', method: 'GET', auth: false },
  chatToService: { url: 'lawyer/user/chatToService', method: 'POST', auth: true },
  userLists: { url: 'lawyer/user/userLists', method: 'GET', auth: false },
  lawyerLists: { url: 'lawyer/user/lawyerLists', method: 'GET', auth: false },
  upload: { url: 'lawyer/public/uploadOne', method: 'POST', auth: true },
  page: { url: 'portal/public/single_article', method: 'GET', auth: false },
  vipFeeLists: { url: 'lawyer/user/vipFeeLists', method: 'GET', auth: true },
  addWithdraw: { url: 'lawyer/user/addWithdraw', method: 'POST', auth: true },
  payLogLists: { url: 'lawyer/user/payLogLists', method: 'GET', auth: true },
  addBill: { url: 'lawyer/user/addBill', method: 'POST', auth: true },
  withdrawLists: { url: 'lawyer/user/withdrawLists', method: 'GET', auth: true },
  incomeLists: { url: 'lawyer/user/incomeLists', method: 'GET', auth: true },
  lawyerCateLists: { url: 'user/public/lawyerCateLists', method: 'GET', auth: true },
  check_content: { url: 'lawyer/user/check_content', method: 'POST', auth: true },
  chatToLawyer: { url: 'lawyer/user/chatToUser', method: 'POST', auth: true },
  user_mobile_lists: { url: 'lawyer/user/user_mobile_lists', method: 'GET', auth: true },
  lawyerJoin: { url: 'lawyer/user/lawyerJoin', method: 'POST', auth: true },
  threePushLawyer: { url: 'lawyer/user/threePushLawyer', method: 'POST', auth: true },
  LawyerMobileToUser: { url: 'lawyer/user/LawyerMobileToUser', method: 'POST', auth: true },
  Cancelcall: { url: 'lawyer/user/cancelPushUser', method: 'POST', auth: true },
  mobileSuccess: { url: 'lawyer/user/mobileSuccess', method: 'POST', auth: true },
  mobileEnd: { url: 'lawyer/user/mobileEnd', method: 'POST', auth: true },
  lawyerInfo: { url: 'portal/public/lawyerInfo', method: 'POST', auth: false },
  downloadApp: { url: 'portal/public/downloadApp', method: 'POST', auth: false },
  logOff: { url: 'lawyer/user/logOff', method: 'POST', auth: true },
  check_black: { url: 'lawyer/user/check_black', method: 'POST', auth: true },
  doBlack: { url: 'lawyer/user/doBlack', method: 'POST', auth: true },
  login: {
    code: { url: 'lawyer/verification_code/send', method: 'POST', auth: false },
    index: { url: 'lawyer/public/verificationCodeLogin', method: 'POST', auth: false },
    LoginRegister: { url: 'lawyer/public/LoginRegister', method: 'POST', auth: false },
    alipay_type: { url: 'user/public/auth_param?alipay_type=2', method: 'POST', auth: false },
  },
  user: {
    info: { url: 'lawyer/user/index', method: 'GET', auth: true },
    edit: { url: 'lawyer/user/index', method: 'POST', auth: true },
    updateOnlineStatus: { url: 'lawyer/user/updateOnlineStatus', method: 'POST', auth: true },
    add_feedback: { url: 'lawyer/user/addMessage', method: 'POST', auth: true },
    report_lists: { url: 'lawyer/user/report_lists', method: 'GET', auth: true },
    doReport: { url: 'lawyer/user/doReport', method: 'POST', auth: true },
    feedback: { url: 'portal/public/reasonLists', method: 'GET', auth: true },
    getBank: { url: 'lawyer/user/userBank', method: 'GET', auth: true },
    postBank: { url: 'lawyer/user/userBank', method: 'POST', auth: true },
    getQrcode: { url: 'lawyer/user/placards', method: 'POST', auth: true },
    userBank: { url: 'lawyer/user/userBank', method: 'GET', auth: true },
    addBank: { url: 'lawyer/user/userBank', method: 'POST', auth: true },
    addAsk: { url: 'lawyer/user/addAsk', method: 'POST', auth: true },
    myAskLists: { url: 'lawyer/user/myAskLists', method: 'GET', auth: true },
    myAnswer: { url: 'lawyer/user/myAnswer', method: 'GET', auth: true },
    askLists: { url: 'lawyer/user/askLists', method: 'GET', auth: false },
    CommonAskInfo: { url: 'lawyer/user/CommonAskInfo', method: 'GET', auth: true },
    addAnswer: { url: 'lawyer/user/addAnswer', method: 'POST', auth: true },
    deleteAnswer: { url: 'lawyer/user/deleteAnswer', method: 'POST', auth: true },
    answerMe: { url: 'lawyer/user/answerMe', method: 'POST', auth: true },
    setAnswerBest: { url: 'lawyer/user/setAnswerBest', method: 'POST', auth: true },
    check_user_online: { url: 'lawyer/user/check_user_online', method: 'POST', auth: true },
  },
  updateRate: {
    post: { url: 'lawyer/user/updateRate', method: 'POST', auth: true },
    get: { url: 'lawyer/user/updateRate', method: 'GET', auth: true },
  },
  pay: {
    bailPay: { url: 'lawyer/user/bailPay', method: 'POST', auth: true },
    vipPay: { url: 'lawyer/user/vipPay', method: 'POST', auth: true },
    ios_vip_notify: { url: 'lawyer/user/ios_vip_notify', method: 'POST', auth: true },
  },
} as const satisfies Record<string, ApiEndpoint | ApiEndpointGroup>

export type ApiEndpointTable = typeof ApiEndpointTable

type Keys<T> = {
  [K in keyof T & string]: T[K] extends ApiEndpoint ? K : `${K}.${keyof T[K] & string}`
}[keyof T & string]

/** Every endpoint key the table knows (`setting`, `user.info`, ...). */
export type EndpointKey = Keys<ApiEndpointTable>

function isEndpoint(v: unknown): v is ApiEndpoint {
  return (
    !!v &&
    typeof v === 'object' &&
    typeof (v as ApiEndpoint).url === 'string' &&
    typeof (v as ApiEndpoint).method === 'string'
  )
}

/**
 * The entry a key names, or null. A key without a dot names a top-level entry; a key with one
 * dot names the entry after it in the group before it. Names are looked up as own fields only,
 * so a raw url such as "constructor" is never mistaken for an entry.
 */
export function findEndpoint(key: string): ApiEndpoint | null {
  const table = ApiEndpointTable as Record<string, unknown>
  const parts = key.split('.')
  if (parts.length === 1) {
    const e = Object.hasOwn(table, key) ? table[key] : undefined
    return isEndpoint(e) ? e : null
  }
  if (parts.length !== 2) return null
  const [g, n] = parts as [string, string]
  const group = Object.hasOwn(table, g) ? table[g] : undefined
  if (!group || typeof group !== 'object' || isEndpoint(group)) return null
  const e = Object.hasOwn(group, n) ? (group as Record<string, unknown>)[n] : undefined
  return isEndpoint(e) ? e : null
}

/** Every entry with its full key, in table order. */
export function listEndpoints(): { key: string; endpoint: ApiEndpoint }[] {
  const out: { key: string; endpoint: ApiEndpoint }[] = []
  for (const [k, v] of Object.entries(ApiEndpointTable as Record<string, unknown>)) {
    if (isEndpoint(v)) out.push({ key: k, endpoint: v })
    else
      for (const [n, e] of Object.entries(v as Record<string, ApiEndpoint>)) out.push({ key: `${k}.${n}`, endpoint: e })
  }
  return out
}
