import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The browser half of `npm run bench`: a page of its own, built apart from the app.
export default defineConfig({
  // The app's modules reach Vue components (prompts, the page list), so they are built too.
  plugins: [vue()],
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // the app's pictures, which components name by their /static/ path
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../.cache/bench-dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        // the chat screen's benchmark page
        chat: fileURLToPath(new URL('./chat.html', import.meta.url)),
        // the 消息 tab and the recorder
        ui: fileURLToPath(new URL('./ui.html', import.meta.url)),
      },
    },
  },
  logLevel: 'warn',
})
