import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Settings reach the client only through VITE_-prefixed variables; secrets such as
// APP_KEY / APP_SECRET are deliberately not prefixed, so the bundle never carries them.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
})
