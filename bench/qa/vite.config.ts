import { mergeConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import app from '../../vite.config.ts'

// The Q&A tab's part of `npm run bench`: the app as it is built (design units, pictures), with
// a page of its own, built apart from it.
export default mergeConfig(app, {
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('../../.cache/bench-qa-dist', import.meta.url)),
    emptyOutDir: true,
    manifest: false,
  },
  logLevel: 'warn',
})
