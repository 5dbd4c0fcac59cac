import { defineComponent, markRaw } from 'vue'
import { disp } from '@/store/disp'
import type { CompleteEvent, RemoveEvent, UploadEntry } from '@/components/uploader/uploader'
import { RELEASE_MS } from '@/common/qa'

/**
 * What the ask and the answer page share: the editor's text and pictures, and posting them one
 * request at a time. Each page checks its own fields before it calls `post`.
 */
export const qaPost = defineComponent({
  data() {
    return {
      content: '',
      imgs: [] as UploadEntry[],
      load: false,
      own: markRaw({ release: null as ReturnType<typeof setTimeout> | null }),
    }
  },
  onUnload() {
    if (this.own.release) clearTimeout(this.own.release)
  },
  methods: {
    result(e: CompleteEvent): void {
      if (e?.status === 1) this.imgs = e.imgArr
    },
    remove(e: RemoveEvent): void {
      this.imgs = e.imgArr
    },
    /**
     * Sends the post unless one is on its way. When it is taken the page says `done`, announces
     * `event` at once and goes back 1000 ms later; it stays busy, as it is leaving. A refusal
     * shows its msg; after a refusal or no reply at all the page can post again `RELEASE_MS`
     * later.
     */
    post(key: string, fields: Record<string, unknown>, done: string, event: string): void {
      if (this.load) return
      this.load = true
      this.$api.ajax(key, fields).then(
        (res) => {
          if (res.code === 1) {
            this.$api.showToastApp(done)
            this.$api.goBack(1000)
            disp.fire(event)
          } else {
            this.$api.showToastApp(res.msg)
            this.releaseLater()
          }
        },
        () => this.releaseLater(),
      )
    },
    releaseLater(): void {
      this.own.release = setTimeout(() => {
        this.own.release = null
        this.load = false
      }, RELEASE_MS)
    },
  },
})
