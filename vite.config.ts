import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import rpx from './scripts/rpx.ts'
import vantIconFont from './scripts/vantIconFont.ts'
import precompress from './scripts/precompress.ts'

export default defineConfig({
  plugins: [vue(), vantIconFont(fileURLToPath(new URL('./node_modules/.cache/tavi', import.meta.url))), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // the dev server forwards the backends to the reference backend (npm run dev starts both)
    proxy: {
      '/shop': 'http://127.0.0.1:8081',
      '/res': 'http://127.0.0.1:8081',
      '/img': 'http://127.0.0.1:8081',
      '/media': 'http://127.0.0.1:8081',
      '/geo': 'http://127.0.0.1:8081',
      '/dev': 'http://127.0.0.1:8081',
    },
  },
})
