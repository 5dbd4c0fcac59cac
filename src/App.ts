/** The app object: launch, foreground and background handlers. */
export function launchApp(): void {}
