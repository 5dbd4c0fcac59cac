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

export interface MediaKit {
  /** Width, height and format of a local picture; rejects when it is no readable picture. */
  getImageInfo(path: string): Promise<ImageInfo>
}
