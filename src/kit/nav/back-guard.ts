/**
 * Overlays that the system back action closes before it reaches the page (the kit's modal and
 * action sheet), as on the phone, where back first dismisses an open dialog.
 */
type Guard = () => void

const guards: Guard[] = []

/** Registers a dismiss action for an open overlay; returns the function that unregisters it. */
export function pushBackGuard(dismiss: Guard): () => void {
  guards.push(dismiss)
  return () => {
    const i = guards.lastIndexOf(dismiss)
    if (i >= 0) guards.splice(i, 1)
  }
}

/** Dismisses the newest open overlay; false when none is open. */
export function consumeBack(): boolean {
  const g = guards.pop()
  if (!g) return false
  g()
  return true
}
