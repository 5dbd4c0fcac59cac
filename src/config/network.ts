/** Time-outs in ms of every network transfer: requests, the IM socket, uploads, downloads. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const
