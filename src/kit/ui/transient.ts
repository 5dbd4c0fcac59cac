import { createApp, type VNode } from 'vue'

/**
 * Mounts a small stand-alone view (a prompt, a viewer) once the views it draws with are loaded;
 * returns its remover. The views load on first use so the first screen does not carry them;
 * what `render` reads is reactive, so whatever happened while loading is what the view shows.
 * `mounted` runs once the view is on the page; nothing is mounted once the remover has run.
 */
export function mountTransient<V>(
  load: () => Promise<V>,
  render: (views: V) => VNode,
  what: string,
  mounted?: () => void,
): () => void {
  let done = false
  let unmount = (): void => {}
  void load().then(
    (v) => {
      if (done) return
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp({ render: () => render(v) })
      app.mount(host)
      unmount = () => {
        app.unmount()
        host.remove()
      }
      mounted?.()
    },
    (e: unknown) => console.error(`[ui] ${what} could not be loaded`, e),
  )
  return () => {
    if (done) return
    done = true
    unmount()
  }
}
