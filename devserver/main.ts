/*
 * Starts one devserver on the port from PORT, or on the default port, prints its address and what
 * decided development mode, and on SIGINT or SIGTERM closes the server before the process exits.
 */
import { startDevServer } from './server'
import { devModeOf } from './mode'

export const DEFAULT_PORT = 8780

/**
 * PORT=0 is kept as 0, since ?? replaces only an unset variable.
 */
const port = Number(process.env.PORT ?? DEFAULT_PORT)
// The control API is for development and tests; production (DEVSERVER_MODE or NODE_ENV) turns it off.
const { dev, because } = devModeOf(process.env)

const s = await startDevServer({ port, dev })
console.log(`Lumatra律师端 stand-in services are running.`)
console.log(`Open ${s.origin}/ in a browser (development mode: ${dev ? 'on' : 'off'}, as ${because}).`)
if (dev)
  console.log(`Demo account: mobile 13800000001, the SMS code is shown at ${s.origin}/__dev/sms?mobile=13800000001`)
else console.log('The control API (/__dev/) and the provider stand-ins (/providers/) are off.')

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void s.close().then(() => process.exit(0))
  })
}
