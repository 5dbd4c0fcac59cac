import type { FilesKit } from './types'

/**
 * The browser's shared storage. Only the office-file picker and the document picker use it, so
 * its code loads with their first call instead of with the first screen.
 */
export function createWebFiles(): FilesKit {
  let impl: Promise<FilesKit> | null = null
  const load = () => (impl ??= import('./opfs').then((m) => m.createOpfsFiles()))
  return {
    root: () => load().then((f) => f.root()),
    list: (folder) => load().then((f) => f.list(folder)),
    exists: (path) => load().then((f) => f.exists(path)),
    readable: (path) => load().then((f) => f.readable(path)),
    getFileInfo: (path) => load().then((f) => f.getFileInfo(path)),
    pickDocument: (types) => load().then((f) => f.pickDocument(types)),
  }
}
