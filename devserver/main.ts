/*
 * Starts one devserver on the port from PORT, prints where to reach it, and on SIGINT or SIGTERM
 * closes it before the process exits.
 */
import { startDevServer } from './server'

export const DEFAULT_PORT = 8780

/**
 * Only an unset PORT takes the default; an empty one becomes 0.
 */
const port = Number(process.env.PORT ?? DEFAULT_PORT)
// The control API is for development and tests; DEVSERVER_MODE=production turns it off.
const dev = process.env.DEVSERVER_MODE !== 'production'

const s = await startDevServer({ port, dev })
console.log(`Lumatra律师端 stand-in services are running.`)
console.log(`Open ${s.origin}/ in a browser (development mode: ${dev ? 'on' : 'off'}).`)
console.log(`Demo account: mobile 13800000001, the SMS code is shown at ${s.origin}/__dev/sms?mobile=13800000001`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void s.close().then(() => process.exit(0))
  })
}
