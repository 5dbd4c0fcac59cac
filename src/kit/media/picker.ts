import { type ChooseImageOptions, type ChooseImageResult } from './types'
import { ChooseImageError, pickLimit } from './pick'
import { pictureFormat } from './format'

/** Dismisses the picker still waiting for the user, if any. */
let dismissPending: (() => void) | null = null

function fileName(f: File): string {
  return f.name || 'file'
}

/** The first `count` picture files, as local paths; rejects when none of the files is a picture. */
async function keepPictures(files: File[], count: number): Promise<ChooseImageResult> {
  const kept: File[] = []
  const refused: File[] = []
  for (const f of files) {
    if (kept.length >= count) break
    if (await pictureFormat(f)) kept.push(f)
    else refused.push(f)
  }
  if (!kept.length) throw new ChooseImageError('not-picture', refused.map(fileName).join(', '))
  if (refused.length) console.warn(`[media] not pictures, left out: ${refused.map(fileName).join(', ')}`)
  return { tempFilePaths: kept.map((f) => URL.createObjectURL(f)) }
}

/**
 * The browser's file chooser, limited to pictures. Each picked file becomes a `blob:` url that
 * the page can show and `http.upload` can send.
 *
 * A dismissed chooser is known by the input's `cancel` event. We do not guess it from the page
 * getting its focus back: the `change` of a picked file can come after the focus (big files,
 * phones), and taking that for a dismissal would lose what the user picked. Where the browser
 * sends no `cancel`, the call waits, which costs nothing; the next call settles it as cancelled,
 * since by then the user is plainly back in the page.
 */
export function chooseImageFromFiles(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  dismissPending?.()
  const count = pickLimit(o.count)
  return new Promise<ChooseImageResult>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Only the camera asked for: the phone's browser opens it straight away.
    if (o.sourceType?.length && o.sourceType.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-kit-image-picker', '')

    let settled = false
    const finish = (): void => {
      settled = true
      if (dismissPending === cancel) dismissPending = null
      input.remove()
    }
    const cancel = (): void => {
      if (settled) return
      finish()
      reject(new ChooseImageError('cancel'))
    }
    dismissPending = cancel
    input.addEventListener('cancel', cancel)
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? [])
      finish()
      if (!files.length) reject(new ChooseImageError('cancel'))
      else keepPictures(files, count).then(resolve, reject)
    })
    document.body.appendChild(input)
    input.click()
  })
}
