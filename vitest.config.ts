/*
 * Splits the tests into two projects sharing the Vue plugin and the `@` alias: `app` runs in
 * happy-dom with the setup file, `integration` in Node without it.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * Names ending in `.int.test.ts` also match the `app` pattern, so its `exclude` keeps them from
 * running twice.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.int.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Pages import each component library control with its own stylesheet.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/**/*.int.test.ts', 'devserver/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
