import { pageOrigin, setting } from './env'

/**
 * Where the web flavour of push reaches the push service: `VITE_PUSH_URL`, by default the
 * devserver's push channel on the page's own origin.
 */
export const PushConfig = {
  URL: (setting('VITE_PUSH_URL') ?? `${pageOrigin()}/providers/push/`).replace(/\/*$/, '/'),
}
