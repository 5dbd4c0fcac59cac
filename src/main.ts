import { createApp } from 'vue'
import { installKit, kit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { createStore, installStore } from '@/store'
import { installShared } from '@/app/install'
import { launchApp } from '@/App'

async function start(): Promise<void> {
  installKit(await createWebKit())
  installStore(createStore())
  void kit
  const app = createApp({ template: '<div>Lumatra律师端</div>' })
  installShared(app)
  app.mount('#app')
  launchApp()
}

void start()
