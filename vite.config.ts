import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToCalc } from './src/kit/system/rpx-css.ts'

// Design units: styles say `32rpx`; the build turns that into `calc(32 * var(--rpx))`, and
// src/styles/frame.css sets `--rpx` from the frame's width (750rpx are the frame).
interface Decl {
  value: string
}
const rpxPostcss = {
  postcssPlugin: 'lumatra-rpx',
  Declaration(decl: Decl) {
    const next = rpxToCalc(decl.value)
    if (next !== decl.value) decl.value = next
  },
}

/** The same for static `style="..."` attributes in templates. */
interface TemplateNode {
  type: number
  props?: { type: number; name: string; value?: { content: string } }[]
}
function rpxInTemplateStyles(node: TemplateNode): void {
  // 1 = element, 6 = plain attribute
  if (node.type !== 1 || !node.props) return
  for (const p of node.props) {
    if (p.type === 6 && p.name === 'style' && p.value) p.value.content = rpxToCalc(p.value.content)
  }
}

// Settings reach the client only through VITE_-prefixed variables; secrets such as
// APP_KEY / APP_SECRET are deliberately not prefixed, so the bundle never carries them.
export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { nodeTransforms: [rpxInTemplateStyles as never] } },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500, manifest: true },
})
