/**
 * Whether the devserver runs in development mode (the control API, the provider stand-ins, SMS
 * codes shown). On unless the environment asks for production, by either of its usual words.
 */
export interface DevMode {
  dev: boolean
  /** what decided it, for the start line */
  because: string
}

export function devModeOf(env: Record<string, string | undefined>): DevMode {
  if (env.DEVSERVER_MODE === 'production') return { dev: false, because: 'DEVSERVER_MODE=production' }
  if (env.NODE_ENV === 'production') return { dev: false, because: 'NODE_ENV=production' }
  return { dev: true, because: 'neither DEVSERVER_MODE nor NODE_ENV is production' }
}
