/**
 * Every bound of the stand-in services in one place, so memory stays bounded whatever a client
 * sends. devserver/README.md lists them with what a client gets when one is reached.
 */
const KiB = 1024
const MiB = 1024 * KiB

export const LIMITS = {
  // ---- HTTP bodies (every JSON or urlencoded body goes through readFields / readJsonObject)
  /** a JSON or urlencoded body, bytes */
  jsonBodyBytes: 1 * MiB,
  /** a body of the stand-ins and of the control requests that take a few short fields, bytes */
  recordBodyBytes: 16 * KiB,
  /** nesting of objects and lists in a JSON body */
  jsonDepth: 32,
  /** a multipart body of the API's picture upload, bytes (one picture and a few fields) */
  uploadBodyBytes: 21 * MiB,
  /** one picture of the API upload, bytes */
  uploadFileBytes: 20 * MiB,
  /** text fields of a multipart body */
  multipartFields: 20,
  /** one text field of a multipart body, bytes */
  multipartFieldBytes: 64 * KiB,

  // ---- what the API keeps
  /** pictures kept by the API upload, count and bytes, in all and of one account */
  uploadsCount: 500,
  uploadsBytes: 256 * MiB,
  uploadsPerAccountCount: 100,
  uploadsPerAccountBytes: 64 * MiB,
  /** entries of the request log, count and (roughly) bytes */
  requestLogCount: 1000,
  requestLogBytes: 8 * MiB,
  /** a text field as the request log shows it, characters (the rest is cut) */
  requestLogFieldChars: 2000,

  // ---- IM service
  /** one WebSocket frame either way, bytes (the client holds to the same bound) */
  imFrameBytes: 256 * KiB,
  /** a frame larger than this ends the connection instead of getting an error answer */
  imSocketPayloadBytes: 4 * MiB,
  /** what may wait unsent on one socket (a client that does not read) before it is closed */
  imSocketBufferBytes: 16 * MiB,
  /** deliveries waiting for one account's confirmation, count and bytes */
  imQueueCount: 10_000,
  imQueueBytes: 16 * MiB,
  /** deliveries waiting over all accounts, bytes; and what one sender has waiting in all of them */
  imQueuesBytes: 96 * MiB,
  imQueuedPerSenderBytes: 24 * MiB,
  /** the received log of one account (development control), count and bytes */
  imLogCount: 5_000,
  imLogBytes: 16 * MiB,
  /** the received logs of all accounts together, bytes (the oldest entries go) */
  imLogsBytes: 64 * MiB,
  /** chat files kept, count and bytes; one file, bytes */
  chatFilesCount: 1000,
  chatFilesBytes: 512 * MiB,
  chatFilesPerAccountCount: 200,
  chatFilesPerAccountBytes: 128 * MiB,
  chatFileBytes: 10 * MiB,

  /** IM sockets not signed in yet, from one source address and in all (more are refused) */
  imUnsignedPerSource: 16,
  imUnsigned: 256,

  // ---- rate limits (windows in ms)
  /**
   * failed IM sign-ins per (account, source address), and per source address, within the
   * window: a stranger's guesses lock out the stranger, never the account's owner elsewhere
   */
  imSignInFailuresPerAccount: 10,
  imSignInFailuresPerSource: 30,
  imSignInWindowMs: 15 * 60 * 1000,
  /** SMS codes per number and per source address within an hour */
  smsPerNumberPerHour: 5,
  smsPerSourcePerHour: 20,
  /** wrong SMS codes per (number, source address), across all its codes, within a day */
  smsWrongPerNumberPerDay: 10,

  // ---- audio/video rooms (devserver/rtc)
  /** room tokens kept; the oldest goes first */
  rtcRoomTokens: 2000,
  /** members of one channel: a call has two parties */
  rtcChannelMembers: 2,
  /** channels with members at once */
  rtcChannels: 500,
  /** connections to the rooms service at once */
  rtcConnections: 1000,
  /**
   * connections that have not joined a channel yet: from one source address (more are
   * refused), and in all (the oldest idle one is let go for a newcomer, so idle sockets never
   * keep a caller out)
   */
  rtcIdlePerSource: 8,
  rtcIdle: 200,
  /** call reports kept (mobileSuccess, Cancelcall, mobileEnd); the oldest go */
  rtcReports: 500,
  /** a field of a call report, characters (the rest is cut); only the named fields are kept */
  rtcReportFieldChars: 200,

  // ---- push service stand-in
  /** event streams open at once, over all devices, and of one device (newcomers are refused) */
  pushStreams: 200,
  pushStreamsPerDevice: 4,
  /**
   * streams of devices no account has signed in with yet (the app opens its stream before the
   * sign-in), from one source address and in all
   */
  pushUntiedPerSource: 8,
  pushUntied: 64,
  /** pushes kept for a device that is not connected */
  pushKeptPerDevice: 50,
  /** devices known (kept pushes, shown or hidden) */
  pushDevices: 1000,
  /** pushes in the control API's log */
  pushLogCount: 500,
  /** a message's text in a push, characters (the rest is cut) */
  pushContentChars: 200,

  // ---- broadcast calls (lawyerJoin)
  /** broadcast calls kept; the oldest goes first */
  broadcastCalls: 500,
} as const
