import { createApp } from 'vue'
import './styles/base.css'
import './styles/frame.css'
import { installKit, kit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { createStore, installStore } from '@/store'
import { readStoredUser } from '@/common/auth'
import { installShared } from '@/app/install'
import { launchApp } from '@/App'
import { appPages } from '@/pages'

async function start(): Promise<void> {
  installKit(await createWebKit())
  installStore(createStore(readStoredUser()))
  kit.nav.setup(appPages)
  const view = kit.nav.view
  if (!view) throw new Error('the page host has no view')
  // One Vue app holds every page, so the shared members and global components reach them all.
  const app = createApp(view)
  installShared(app)
  app.mount('#app')
  // The entry page loads lazily, so the app object's launch runs before the first page's onLoad.
  launchApp()
}

void start()
