// Where the browser keeps the phone's shared storage, and the development switch that fills it.
/** The shared storage's root as the app sees it; the browser keeps it in the origin's private file system. */
export const WEB_ROOT = '/storage/emulated/0'
/**
 * Development switch: localStorage `dev:shared-files` holds a JSON list of files to place in
 * the shared storage, each `{ path, text }` or `{ path, base64 }` with `path` under the root
 * ("/storage/emulated/0/DingTalk/合同.docx"). They are written on the next read of the storage
 * and the switch is cleared.
 */
export const DEV_FILES_KEY = 'dev:shared-files'
