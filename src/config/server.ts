import { pageOrigin, setting } from './env'

/**
 * The API server. `HOST` is the base url every endpoint url is relative to; it ends in "/".
 *
 * The service also issues `APP_KEY` and `APP_SECRET` (32 letters and digits each). They are
 * settings of the deployment, not of the app: no request of the app carries them, so no client
 * code reads them and the build never includes them (they are not VITE_ variables).
 */
export interface ServerConfig {
  HOST: string
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** `VITE_API_HOST`, by default the devserver's API on the page's own origin. */
export const ServerConfig: ServerConfig = {
  HOST: withSlash(setting('VITE_API_HOST') ?? `${pageOrigin()}/api/`),
}
