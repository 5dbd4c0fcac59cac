/**
 * Pictures and other local media. Local files are addressed by a path text; in the browser
 * flavour a path is any url the page can load (a `blob:` url, a `data:` url or a same-origin
 * url).
 */

/** What the app learns about a local picture. */
export interface ImageInfo {
  /** pixels */
  width: number
  height: number
  /** the picture format in lower case ("jpeg", "png", "gif", "bmp", "webp", ...), "" when unknown */
  type: string
  /** the path the picture was read from */
  path: string
}

export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** The most pictures the user may pick (default 9). */
  count?: number
  /** Which renditions are acceptable (default both). */
  sizeType?: ImageSizeType[]
  /** Where pictures may come from (default both). */
  sourceType?: ImageSourceType[]
  /** Crop each picture to this size (pixels), keeping its middle; as the phone's crop step. */
  crop?: { width: number; height: number }
}

export interface ChooseImageResult {
  /** Local paths of the picked pictures, in the order they were picked; never more than `count`. */
  tempFilePaths: string[]
}

export interface PreviewImageOptions {
  /** Addresses of the pictures to page through. */
  urls: string[]
  /** Index of the picture shown first (default 0). */
  current?: number
  /** Paging past the last picture comes back to the first (default true). */
  loop?: boolean
}

/** How a picking failed: the user dismissed the picker, or picked no picture at all. */
export type ChooseImageFailure = 'cancel' | 'not-picture'

export interface MediaKit {
  /** Width, height and format of a local picture; rejects when it is no readable picture. */
  getImageInfo(path: string): Promise<ImageInfo>
  /**
   * Lets the user pick pictures. Resolves with their local paths (at most `count`); rejects with
   * a `ChooseImageError`: "cancel" when the picker was dismissed, "not-picture" when nothing
   * picked was a picture.
   */
  chooseImage(o: ChooseImageOptions): Promise<ChooseImageResult>
  /** Shows the pictures over the whole screen, starting at `current`; a tap closes it. */
  previewImage(o: PreviewImageOptions): void
  /** Whether a local file (a path this kit or a download gave) is still there. */
  fileExists(path: string): Promise<boolean>
  /**
   * Opens a local file with the device's document viewer. The browser hands it over as a
   * download under `fileName`: a file a peer sent never runs as a page of the app.
   */
  openDocument(path: string, fileName?: string): Promise<void>
}
